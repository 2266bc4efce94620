import { expect, test } from 'vitest';
import { ariaAttributes, classChange, elementProps } from './ionicElement';

test.each([
  // Ionic's events: React listens to the name after "on", so it must be Ionic's own spelling.
  [{ onIonRefresh: 'f' }, { onionRefresh: 'f' }],
  [{ onIonInfinite: 'f', onClick: 'g' }, { onionInfinite: 'f', onClick: 'g' }],
  // Not an Ionic event, nor a property that happens to start alike.
  [{ onIonic: 'f', slot: 'fixed', 'aria-label': '添加' }, { onIonic: 'f', slot: 'fixed', 'aria-label': '添加' }],
  // The class list and the children are handled apart.
  [{ className: 'a', children: 'x', fill: 'clear' }, { fill: 'clear' }],
])('element props of %o', (props, expected) => {
  expect(elementProps(props)).toEqual(expected);
});

test.each([
  [undefined, 'file-refresh-done', [], ['file-refresh-done']],
  ['file-refresh-done', undefined, ['file-refresh-done'], []],
  ['a  b', 'b c', ['a'], ['b', 'c']],
  ['a', 'a', [], ['a']],
])('className %o → %o takes off %o and puts on %o, leaving Ionic’s own classes alone', (before, after, remove, add) => {
  expect(classChange(before, after)).toEqual({ remove, add });
});

test('aria attributes are keyed by their values, absent ones left out', () => {
  expect(ariaAttributes({ 'aria-label': '添加', 'aria-hidden': undefined, title: 't' })).toBe('[["aria-label","添加"]]');
  expect(ariaAttributes({ 'aria-hidden': true })).toBe('[["aria-hidden","true"]]');
  expect(ariaAttributes({ fill: 'clear' })).toBe('[]');
});
