/*
 * Checks how a raw transport outcome is sorted into transport failure, failure reply or success,
 * and how date and time texts change between their reply and request forms. The outcomes are built
 * by hand, so no request is sent. The cases follow the classifier's own order: status, then JSON,
 * then object shape, then `cd_msg`.
 */
import { classifyReply, replyDate, replyHour, requestDate, requestTime } from './envelope';
import type { RawOutcome } from '../../../app/platform/backend-transport';

const reply = (body: string, status = 200): RawOutcome => ({ kind: 'reply', status, body });

describe('classifyReply', () => {
  it.each([
    ['status 500 with an envelope', reply('{"cd_msg":"1","desc_msg":"ok"}', 500), 'status'],
    ['status 404', reply('{"cd_msg":"0","desc_msg":"x"}', 404), 'status'],
    ['a body that is not JSON', reply('<html>erro</html>'), 'not-json'],
    ['an empty body', reply(''), 'not-json'],
    ['a JSON text', reply('"cd_msg"'), 'not-envelope'],
    ['a JSON array', reply('[{"cd_msg":"1"}]'), 'not-envelope'],
    ['JSON null', reply('null'), 'not-envelope'],
    ['no connection', { kind: 'no-reply', cause: 'network', error: new TypeError('x') } as const, 'network'],
    ['the time-out', { kind: 'no-reply', cause: 'timeout' } as const, 'timeout'],
  ])('%s is a transport failure', (_name, outcome, cause) => {
    // A partial match: `error` differs from case to case (the status, the body, the parsed value)
    // and is not compared here.
    expect(classifyReply(outcome)).toMatchObject({ kind: 'transport', cause });
  });

  // The first column is JSON source, so its inner quotes tell text from number. "00" must stay a
  // success, which rules out comparing `cd_msg` by numeric value.
  it.each([
    ['"0"', 'failure'],
    ['0', 'failure'],
    ['"00"', 'success'],
    ['"1"', 'success'],
    ['1', 'success'],
  ])('cd_msg %s is a %s', (cdMsg, kind) => {
    const result = classifyReply(reply(`{"cd_msg":${cdMsg},"desc_msg":"texto"}`, 200));
    expect(result).toEqual({ kind, envelope: { cd_msg: JSON.parse(cdMsg), desc_msg: 'texto' } });
  });

  it.each([
    ['an object without cd_msg', '{"desc_msg":"x"}', { desc_msg: 'x' }],
    ['an empty object', '{}', {}],
    ['cd_msg null', '{"cd_msg":null,"desc_msg":"x"}', { cd_msg: null, desc_msg: 'x' }],
  ])('%s is a success', (_name, body, envelope) => {
    // Even `{}` passes here; `decode` is what later turns its absent `desc_msg` into
    // `missing-desc_msg`.
    expect(classifyReply(reply(body))).toEqual({ kind: 'success', envelope });
  });

  it('accepts any 2xx status', () => {
    expect(classifyReply(reply('{"cd_msg":"1"}', 204)).kind).toBe('success');
  });
});

describe('date and time texts', () => {
  // A text without the separator splits into one part and comes back whole, as "2031-03-05" and
  // "14" show.
  const conversions = { requestDate, replyDate, requestTime, replyHour };
  // The parts go as they come: a reply's odd date reaches the backend just as odd, never "fixed".
  it.each([
    ['requestDate', '05/03/2031', '2031-03-05'],
    ['requestDate', '5/3/2031', '2031-3-5'],
    ['requestDate', '2031-03-05', '2031-03-05'],
    ['replyDate', '1980-03-05', '05/03/1980'],
    ['replyDate', '1980-3-5', '5/3/1980'],
    ['requestTime', '08:30', '08:30:00'],
    ['replyHour', '08:30', '08'],
    ['replyHour', '7:05', '7'],
    ['replyHour', '14', '14'],
  ] as const)('%s turns %s into %s', (name, text, converted) => {
    expect(conversions[name](text)).toBe(converted);
  });
});
