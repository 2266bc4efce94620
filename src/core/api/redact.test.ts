import { describe, expect, it } from 'vitest';
import { redactForLog } from './redact';

describe('redactForLog', () => {
  it.each([
    ['top-level token', '{"status":1,"token":"S1","data":{"id":3}}', '{"status":1,"token":"***","data":{"id":3}}'],
    [
      'nested credentials and passwords',
      '{"data":[{"accesskeyid":"S1","accesskeysecret":"S2","password":"S3","name":"a"}]}',
      '{"data":[{"accesskeyid":"***","accesskeysecret":"***","password":"***","name":"a"}]}',
    ],
    ['server list tokens', '{"domainlist":[{"domain":"d","token":"S1"}]}', '{"domainlist":[{"domain":"d","token":"***"}]}'],
    ['secrets inside addresses', '{"url":"https://h/x?a=1&X-Amz-Signature=S1&token=S2"}', '{"url":"https://h/x?a=1&X-Amz-Signature=***&token=***"}'],
    ['share password in a link', '{"data":"https://h/s/ab?pwd=S1"}', '{"data":"https://h/s/ab?pwd=***"}'],
    ['empty and null secrets stay as they are', '{"token":"","password":null}', '{"token":"","password":null}'],
    ['plain text is left alone', 'Bad Gateway', 'Bad Gateway'],
    ['JSON-like text that does not parse', '{"token": "S1", "x": 1', '{"token": "***", "x": 1'],
    ['form text', 'user=a&password=S1', 'user=a&password=***'],
  ])('masks %s', (_label, input, output) => {
    expect(redactForLog(input)).toBe(output);
  });
});
