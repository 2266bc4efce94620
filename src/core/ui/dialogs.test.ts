/*
 * Checks the confirmation dialog through its plain options object, calling the button handlers by
 * hand, so no alert element is ever created or presented.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AlertButton } from '@ionic/core/components';
import { confirmDialogOptions } from './dialogs';

/**
 * Ionic also allows plain strings as buttons; the cast gives access to text and handler.
 */
const buttons = (o: ReturnType<typeof confirmDialogOptions>) => o.buttons as AlertButton[];

describe('confirmDialogOptions', () => {
  it.each([
    ['', '提示'],
    ['删除', '删除'],
  ])('title %j shows %j', (title, header) => {
    expect(confirmDialogOptions(title, 'm', () => {}).header).toBe(header);
  });

  it('offers 取消 then 确认, and only 确认 runs the action', () => {
    const action = vi.fn();
    const [cancel, confirm] = buttons(confirmDialogOptions('t', '确认删除么？', action));
    expect([cancel.text, confirm.text]).toEqual(['取消', '确认']);
    expect(cancel.handler).toBeUndefined();
    expect(action).not.toHaveBeenCalled();
    // Anything but false lets the dialog close after the handler returned.
    expect(confirm.handler?.(undefined)).not.toBe(false);
    expect(action).toHaveBeenCalledOnce();
  });

  it('still closes when the action throws or rejects', async () => {
    // Silences the expected errors and counts them.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    for (const action of [
      () => {
        throw new Error('boom');
      },
      () => Promise.reject(new Error('later')),
    ]) {
      const [, confirm] = buttons(confirmDialogOptions('t', 'm', action));
      expect(confirm.handler?.(undefined)).not.toBe(false);
    }
    // The rejection is logged from a promise callback, after the handler returned; a timer turn
    // lets it run before the count of two, one for the throw and one for the rejection.
    await new Promise((r) => setTimeout(r, 0));
    expect(spy).toHaveBeenCalledTimes(2);
    spy.mockRestore();
  });
});
