/*
 * Checks the catalogue requests from both ends: the URL, method and body they send, and what they
 * make of an answer. recordingHttp takes the place of fetch, notes the request and returns the
 * response built by json or text, so a test chooses the status, the header and the bytes.
 * Converted answers are compared as values, and failures by error text or class, because a socket
 * error is told apart from the rest. No recorder is shared between tests.
 */
import { describe, expect, it } from 'vitest';
import {
  CakePhotos,
  Category,
  SocketError,
  requestCakePhotos,
  requestCakesForText,
  requestCategories,
  requestDesigns,
  type HttpClient,
} from '../app/catalogue/catalogue';
import { errorText } from '../app/platform/log';
import { UNREACHABLE_HEADER, UNREACHABLE_STATUS } from '../contract/catalogue';

/**
 * What one request carried; contentType is null when it had no such header.
 */
interface Sent {
  url: string;
  method: string;
  contentType: string | null;
  body: Uint8Array;
}

/** Sends each request through the real Request class, so what we record is what fetch would put on the wire. */
function recordingHttp(answer: () => Response) {
  const sent: Sent[] = [];
  const http: HttpClient = async (url, init) => {
    // Outside a page, Request needs an absolute URL, so a base is added here, while the relative
    // url as passed in is what gets recorded.
    const request = new Request(new URL(url, 'https://app.test'), init);
    sent.push({
      url,
      method: request.method,
      contentType: request.headers.get('content-type'),
      body: new Uint8Array(await request.arrayBuffer()),
    });
    // A Response body can be read once, so answer builds a new one for every request.
    return answer();
  };
  return { http, sent };
}

const json =
  (value: unknown, contentType = 'application/json; charset=utf-8', status = 200) =>
  () =>
    new Response(JSON.stringify(value), { status, headers: { 'Content-Type': contentType } });

/**
 * Unlike json, this sends the body as given, which allows broken JSON and chosen bytes. The
 * Response constructor throws if a 204 or 304 has a body, hence the null.
 */
const text =
  (body: string | Uint8Array<ArrayBuffer>, contentType = 'application/json; charset=utf-8', status = 200) =>
  () =>
    new Response(status === 204 || status === 304 ? null : body, { status, headers: { 'Content-Type': contentType } });

describe('catalogue requests on the wire', () => {
  it('asks for categories with a GET to its own origin', async () => {
    const { http, sent } = recordingHttp(json({ categoryList: [] }));
    await requestCategories(http);
    // Comparing the full list also proves that a single request was sent.
    expect(sent).toEqual([
      {
        url: '/Quillmarsh/GlazewellApp/Glazewell/getCakeCategory.php',
        method: 'GET',
        contentType: null,
        body: new Uint8Array(),
      },
    ]);
  });

  // The null content type matters: an empty string as the body would make Request add text/plain.
  it.each([
    ['getCakePhotoEditorImages.php', () => requestCakePhotos],
    ['CakeNamePhotoEditorImages.php', () => requestCakesForText],
  ] as const)('POSTs %s with an empty body and no content type', async (script, pick) => {
    const key = script === 'getCakePhotoEditorImages.php' ? 'CakePhotoEditorList' : 'CakeNamePhotoEditorList';
    const { http, sent } = recordingHttp(json({ [key]: [] }));
    await pick()(http);
    expect(sent).toEqual([
      {
        url: `/Quillmarsh/GlazewellApp/Glazewell/${script}`,
        method: 'POST',
        contentType: null,
        body: new Uint8Array(),
      },
    ]);
  });

  // In the form a space becomes + and other characters are escaped by their UTF-8 bytes. It also
  // escapes ! * ' ( ) and leaves ~ alone, where URLSearchParams would keep * and escape ~. The
  // second id is 2^53 + 1, which a plain number cannot hold.
  it.each([
    [7n, 'Crème brûlée & co', 'categoryid=7&category=Cr%C3%A8me+br%C3%BBl%C3%A9e+%26+co'],
    [
      9007199254740993n,
      "a+b=c/d?e~f-g.h_i!*'()",
      'categoryid=9007199254740993&category=a%2Bb%3Dc%2Fd%3Fe~f-g.h_i%21%2A%27%28%29',
    ],
    [-5n, '誕生日 🎂', 'categoryid=-5&category=%E8%AA%95%E7%94%9F%E6%97%A5+%F0%9F%8E%82'],
  ])('POSTs the designs form "categoryid" then "category" (%s, %s)', async (id, name, body) => {
    const { http, sent } = recordingHttp(json({ CakeList: [] }));
    await requestDesigns(id, name, http);
    expect(sent[0].url).toBe('/Quillmarsh/GlazewellApp/Glazewell/getCakeDesigns.php');
    expect(sent[0].method).toBe('POST');
    expect(sent[0].contentType).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(new TextDecoder().decode(sent[0].body)).toBe(body);
  });

  it('sends back an id that came in as "007" as "7"', async () => {
    const [category] = await requestCategories(
      recordingHttp(
        json({ categoryList: [{ categoryId: '007', categoryName: 'Seven', categoryImage: 'https://x/7.png' }] }),
      ).http,
    );
    const { http, sent } = recordingHttp(json({ CakeList: [] }));
    // The id became the bigint 7n when it was read, so the leading zeros are gone by the time it
    // is sent.
    await requestDesigns(category.categoryId, category.categoryName, http);
    expect(new TextDecoder().decode(sent[0].body)).toBe('categoryid=7&category=Seven');
  });
});

/**
 * A valid item; cases below spread it and change a member, so that the change alone decides the
 * result.
 */
const good = { categoryId: '12', categoryName: 'Birthday', categoryImage: 'https://cdn.test/b.png' };

/**
 * Gives the list, or the error text when the request rejects, so one table can hold good and bad
 * answers. A check that expects a list fails on a string, and the other way round.
 */
async function categoriesFrom(answer: () => Response): Promise<Category[] | string> {
  try {
    return await requestCategories(recordingHttp(answer).http);
  } catch (error) {
    return errorText(error);
  }
}

describe('category answers', () => {
  // An id must be a string holding a decimal integer within signed 64 bits, both limits included:
  // 9223372036854775807 passes and 9223372036854775808 fails. A wrong member is reported with its
  // place, as in categoryList[1].categoryId. Statuses 201 and 204 fail as well, so a 2xx answer is
  // not enough.
  it.each<[string, () => Response, (result: Category[] | string) => void]>([
    [
      'a good list, in order, extra members ignored',
      json({ other: 1, categoryList: [good, { ...good, categoryId: '-3', categoryName: 'Wedding', extra: true }] }),
      (r) => {
        expect(r).toEqual([
          new Category(12n, 'Birthday', 'https://cdn.test/b.png'),
          new Category(-3n, 'Wedding', 'https://cdn.test/b.png'),
        ]);
      },
    ],
    ['an empty list', json({ categoryList: [] }), (r) => expect(r).toEqual([])],
    [
      'a 64-bit id beyond double precision',
      json({ categoryList: [{ ...good, categoryId: '9007199254740993' }] }),
      (r) => {
        // As a plain number this id would round to 9007199254740992.
        expect((r as Category[])[0].categoryId.toString()).toBe('9007199254740993');
      },
    ],
    [
      'the largest and smallest 64-bit ids',
      json({
        categoryList: [
          { ...good, categoryId: '9223372036854775807' },
          { ...good, categoryId: '-9223372036854775808' },
        ],
      }),
      (r) => {
        expect((r as Category[]).map((c) => c.categoryId)).toEqual([2n ** 63n - 1n, -(2n ** 63n)]);
      },
    ],
    [
      'status 201',
      json({ categoryList: [good] }, undefined, 201),
      (r) => expect(r).toBe('Exception: Failed to load categories'),
    ],
    ['status 204', text('', undefined, 204), (r) => expect(r).toBe('Exception: Failed to load categories')],
    ['status 304', text('', undefined, 304), (r) => expect(r).toBe('Exception: Failed to load categories')],
    [
      'status 502',
      text('Bad gateway', 'text/plain', 502),
      (r) => expect(r).toBe('Exception: Failed to load categories'),
    ],
    [
      'not JSON',
      text('<html>oops</html>'),
      (r) => expect(r).toMatch(/^FormatException: The answer of getCakeCategory.php is not JSON/),
    ],
    [
      'a truncated body',
      text('{"categoryList":[{"categoryId":"1","categ'),
      (r) => expect(r).toMatch(/^FormatException: .*not JSON/),
    ],
    ['a JSON array at the top', json([good]), (r) => expect(r).toMatch(/^FormatException: .*not a JSON object/)],
    [
      'the array key missing',
      json({ categories: [good] }),
      (r) => expect(r).toBe('FormatException: categoryList of getCakeCategory.php is missing'),
    ],
    [
      'the array key holding an object',
      json({ categoryList: { 0: good } }),
      (r) => expect(r).toMatch(/categoryList .* not an array/),
    ],
    [
      'the id as a JSON number',
      json({ categoryList: [good, { ...good, categoryId: 5 }] }),
      (r) => expect(r).toBe('FormatException: categoryList[1].categoryId is not a string (number)'),
    ],
    [
      'a missing name',
      json({ categoryList: [{ categoryId: '1', categoryImage: 'https://x' }] }),
      (r) => expect(r).toBe('FormatException: categoryList[0].categoryName is missing'),
    ],
    [
      'a null picture',
      json({ categoryList: [{ ...good, categoryImage: null }] }),
      (r) => expect(r).toMatch(/categoryImage is not a string \(null\)/),
    ],
    [
      'an item that is not an object',
      json({ categoryList: ['Birthday'] }),
      (r) => expect(r).toMatch(/categoryList\[0\] is not a JSON object/),
    ],
    [
      'a hex id',
      json({ categoryList: [{ ...good, categoryId: '0x10' }] }),
      (r) => expect(r).toMatch(/not a decimal integer/),
    ],
    [
      'an id with spaces',
      json({ categoryList: [{ ...good, categoryId: ' 12' }] }),
      (r) => expect(r).toMatch(/not a decimal integer/),
    ],
    [
      'a fractional id',
      json({ categoryList: [{ ...good, categoryId: '1.5' }] }),
      (r) => expect(r).toMatch(/not a decimal integer/),
    ],
    [
      'an empty id',
      json({ categoryList: [{ ...good, categoryId: '' }] }),
      (r) => expect(r).toMatch(/not a decimal integer/),
    ],
    [
      'an id past 64 bits',
      json({ categoryList: [{ ...good, categoryId: '9223372036854775808' }] }),
      (r) => expect(r).toMatch(/out of the 64-bit range/),
    ],
  ])('%s', async (_name, answer, check) => {
    check(await categoriesFrom(answer));
  });
});

describe('answer decoding', () => {
  // Here è takes the two bytes C3 A8; in latin1Bytes it is the single byte E8.
  const utf8Bytes = new TextEncoder().encode(JSON.stringify({ categoryList: [{ ...good, categoryName: 'Crème' }] }));
  // Uint8Array.from walks the string by character and stores each code in one byte, which works
  // because they are all below 256.
  const latin1Bytes = Uint8Array.from(JSON.stringify({ categoryList: [{ ...good, categoryName: 'Crème' }] }), (c) =>
    c.charCodeAt(0),
  );

  // The charset name is matched without regard to case or quotes. With none, or one that is
  // unknown, the bytes are read as ISO-8859-1, so C3 A8 becomes the two characters Ã and ¨.
  it.each([
    ['utf-8 named', utf8Bytes, 'application/json; charset=utf-8', 'Crème'],
    ['UTF-8 quoted, upper case', utf8Bytes, 'application/json; Charset="UTF-8"', 'Crème'],
    ['no charset: UTF-8 bytes read as ISO-8859-1', utf8Bytes, 'application/json', 'CrÃ¨me'],
    ['no Content-Type at all', utf8Bytes, '', 'CrÃ¨me'],
    ['an unknown charset falls back to ISO-8859-1', utf8Bytes, 'application/json; charset=klingon', 'CrÃ¨me'],
    ['ISO-8859-1 bytes named as such', latin1Bytes, 'application/json; charset=iso-8859-1', 'Crème'],
  ])('%s', async (_name, bytes, contentType, name) => {
    const [category] = (await categoriesFrom(text(bytes, contentType))) as Category[];
    expect(category.categoryName).toBe(name);
  });

  // TextDecoder treats the label iso-8859-1 as windows-1252, which would turn 0x80 into the euro
  // sign, so this decoding cannot simply be left to it.
  it('reads bytes 0x80-0x9F as their own code points, not as windows-1252 letters', async () => {
    // The name is given as raw bytes; 0x22 0x7d 0x5d 0x7d are the closing quote, brace, bracket
    // and brace that complete the JSON.
    const body = Uint8Array.from(
      [...'{"categoryList":[{"categoryId":"1","categoryImage":"https://x","categoryName":"']
        .map((c) => c.charCodeAt(0))
        .concat([0x80, 0x99, 0x9f, 0xff], [0x22, 0x7d, 0x5d, 0x7d]),
    );
    const [category] = (await categoriesFrom(text(body, 'application/json'))) as Category[];
    expect([...category.categoryName].map((c) => c.codePointAt(0))).toEqual([0x80, 0x99, 0x9f, 0xff]);
  });

  it('fails an answer that claims UTF-8 but is not', async () => {
    // The byte E8 followed by the letter m is not valid UTF-8. The answer fails as a whole instead
    // of getting replacement characters.
    expect(await categoriesFrom(text(latin1Bytes, 'application/json; charset=utf-8'))).toBe(
      'FormatException: The answer is not valid UTF-8',
    );
  });
});

describe('the other answers', () => {
  it('reads designs and cakes as plain URL lists, duplicates and order kept', async () => {
    const urls = ['https://x/b.png', 'https://x/a.png', 'https://x/b.png'];
    expect(
      await requestDesigns(1n, 'x', recordingHttp(json({ CakeList: urls.map((CakeImage) => ({ CakeImage })) })).http),
    ).toEqual(urls);
    expect(
      await requestCakesForText(
        recordingHttp(json({ CakeNamePhotoEditorList: urls.map((u) => ({ CakeNamePhotoEditorImage: u })) })).http,
      ),
    ).toEqual(urls);
  });

  it('checks the frame ids but keeps only the picture', async () => {
    const frames = await requestCakePhotos(
      recordingHttp(
        json({ CakePhotoEditorList: [{ CakePhotoEditorId: '007', CakePhotoEditorImage: 'https://x/f.png' }] }),
      ).http,
    );
    expect(frames).toEqual([new CakePhotos('https://x/f.png')]);
    // The id is checked and then dropped: '007' is a valid integer, yet the object has just the
    // picture's member.
    expect(Object.keys(frames[0])).toEqual(['cakePhotoEditorImage']);
    await expect(
      requestCakePhotos(
        recordingHttp(
          json({ CakePhotoEditorList: [{ CakePhotoEditorId: 'one', CakePhotoEditorImage: 'https://x/f.png' }] }),
        ).http,
      ),
    ).rejects.toThrow(/CakePhotoEditorId is not a decimal integer/);
    // The value 1 would be a fine id; it is refused because it is a JSON number and not a string.
    await expect(
      requestCakePhotos(
        recordingHttp(
          json({ CakePhotoEditorList: [{ CakePhotoEditorId: 1, CakePhotoEditorImage: 'https://x/f.png' }] }),
        ).http,
      ),
    ).rejects.toThrow(/not a string/);
  });

  // The space before the line break belongs to the message and is compared too. Designs and cakes
  // for text share one message, while frames have their own.
  it.each([
    [
      'designs',
      () => requestDesigns(1n, 'x', recordingHttp(json({ CakeList: [] }, undefined, 500)).http),
      'Exception: Unstable Internet Connection \nFailed to load images',
    ],
    [
      'frames',
      () => requestCakePhotos(recordingHttp(json({}, undefined, 404)).http),
      'Exception: Unstable Internet Connection \nFailed to load designs',
    ],
    [
      'cakes for text',
      () => requestCakesForText(recordingHttp(json({}, undefined, 201)).http),
      'Exception: Unstable Internet Connection \nFailed to load images',
    ],
    [
      'designs with a number for a URL',
      () => requestDesigns(1n, 'x', recordingHttp(json({ CakeList: [{ CakeImage: 3 }] })).http),
      'FormatException: CakeList[0].CakeImage is not a string (number)',
    ],
  ])('fails %s with the text the log shows', async (_name, request, expected) => {
    // If the request resolves, 'no error' is compared instead, so an unexpected success fails the
    // test.
    expect(await request().then(() => 'no error', errorText)).toBe(expected);
  });
});

describe('socket errors', () => {
  it('turns a fetch that gets no answer into a SocketError, and nothing else', async () => {
    // fetch rejects with a TypeError when the network gives no answer.
    const offline: HttpClient = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(requestCategories(offline)).rejects.toBeInstanceOf(SocketError);
    // An abort comes from the caller and says nothing about the connection, so it must not count
    // as a socket error.
    const aborted: HttpClient = () => Promise.reject(new DOMException('The user aborted a request.', 'AbortError'));
    await expect(requestCategories(aborted)).rejects.not.toBeInstanceOf(SocketError);
    await expect(requestCategories(recordingHttp(text('x', 'text/plain', 502)).http)).rejects.not.toBeInstanceOf(
      SocketError,
    );
  });

  // The status and the mark '1' are needed together: either one alone leaves an ordinary answer or
  // error.
  it.each([
    [UNREACHABLE_STATUS, '1', true],
    [UNREACHABLE_STATUS, null, false],
    [UNREACHABLE_STATUS, '0', false],
    [200, '1', false],
    [504, '1', false],
  ])('an answer %i with the unreachable mark %s is a SocketError: %s', async (status, mark, socketError) => {
    const headers: Record<string, string> = { 'Content-Type': 'text/plain' };
    if (mark !== null) headers[UNREACHABLE_HEADER] = mark;
    // The body is a valid designs list, so the status and the mark alone decide the outcome.
    const answer = () => new Response('{"CakeList":[]}', { status, headers });
    // Both outcomes become a value, so the check below works whether the request resolved or
    // rejected.
    const outcome = await requestDesigns(1n, 'x', recordingHttp(answer).http).then(
      () => 'answer',
      (e: unknown) => e,
    );
    expect(outcome instanceof SocketError).toBe(socketError);
  });
});
