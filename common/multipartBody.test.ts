/** @jest-environment node */
import { multipartBody } from './multipartBody';

describe('multipartBody', () => {
  it('writes each field as one part, values untouched, and closes the body', () => {
    const { body, contentType } = multipartBody(
      [
        ['a', 'x\ny'],
        ['b', ''],
      ],
      'BOUND',
    );
    expect(contentType).toBe('multipart/form-data; boundary=BOUND');
    // The lone \n inside the first value stays as it is, while the framing uses \r\n. The empty
    // value of b still gets a whole part: header, blank line, nothing, line end.
    expect(body).toBe(
      '--BOUND\r\nContent-Disposition: form-data; name="a"\r\n\r\nx\ny\r\n' +
        '--BOUND\r\nContent-Disposition: form-data; name="b"\r\n\r\n\r\n' +
        '--BOUND--\r\n',
    );
  });

  it('escapes quotes and line ends in names so they cannot end the header', () => {
    const { body } = multipartBody([['n"a\r\nme', 'v']], 'B');
    expect(body).toContain('name="n%22a%0D%0Ame"');
  });

  it('draws a fresh random boundary that never occurs in the values', () => {
    const first = multipartBody([['a', 'v']]).contentType;
    const second = multipartBody([['a', 'v']]).contentType;
    expect(first).not.toBe(second);
    // The value contains the boundary passed in, so multipartBody drops it and calls itself again
    // with a random one.
    const { body, contentType } = multipartBody([['a', '--BOUND inside']], 'BOUND');
    const boundary = contentType.split('boundary=')[1];
    expect(boundary).not.toBe('BOUND');
    // One field means one opening and one closing delimiter, and two cuts leave three pieces.
    expect(body.split(`--${boundary}`)).toHaveLength(3);
  });
});
