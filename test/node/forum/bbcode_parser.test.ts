/*
 * Drives the parser from three sides: parseBlocksUncached for the block tree, parseCssColor for a
 * single colour, and parseForumContent for the remembered result. Inline cases go through the
 * `paragraph` helper, which insists that the text gives one paragraph and hands back its spans,
 * while block cases compare the tree itself. Text that cannot be read as a tag is expected to stay
 * visible as literal text, and a bad argument is expected to drop only the value it belongs to.
 * The last group feeds very long or deeply nested text, where finishing at all is the main check.
 */
import {
  MAX_NESTING,
  parseBlocksUncached,
  parseCssColor,
  parseForumContent,
  type Block,
  type Span,
} from '../../../src/features/forum/presentation/bbcode/bbcode_parser';

/**
 * Both expectations run before the cast, so text that splits into several blocks or gives another
 * kind fails here, not in a later comparison of spans.
 */
const paragraph = (text: string): Span[] => {
  const blocks = parseBlocksUncached(text);
  expect(blocks).toHaveLength(1);
  expect(blocks[0].kind).toBe('paragraph');
  return [...(blocks[0] as Extract<Block, { kind: 'paragraph' }>).spans];
};

describe('blocks', () => {
  it('gives nothing for empty or white-space content', () => {
    expect(parseBlocksUncached('')).toEqual([]);
    expect(parseBlocksUncached(' \n\t ')).toEqual([]);
  });

  it('finds block tags before inline ones and trims the text between them', () => {
    const blocks = parseBlocksUncached(' قبل [b]x[/b]\n[quote=Ali]hi [spoiler]سر[/spoiler][/quote]\n بعد ');
    expect(blocks.map((b) => b.kind)).toEqual(['paragraph', 'quote', 'paragraph']);
    // The space after "hi" is gone because the text between block tags is trimmed inside a quote
    // too, and the spoiler is a child of the quote, not its sibling.
    expect(blocks[1]).toEqual({
      kind: 'quote',
      author: 'Ali',
      blocks: [
        { kind: 'paragraph', spans: [{ text: 'hi', style: {} }] },
        { kind: 'spoiler', blocks: [{ kind: 'paragraph', spans: [{ text: 'سر', style: {} }] }] },
      ],
    });
  });

  // A missing argument and an empty one stay distinct: undefined for `[quote]`, an empty string
  // for `[quote=]`.
  it.each([
    ['[quote]x[/quote]', undefined],
    ['[quote=]x[/quote]', ''],
  ])('reads the quote author of %s', (text, author) => {
    expect(parseBlocksUncached(text)[0]).toMatchObject({ kind: 'quote', author });
  });

  it('keeps code literal and splits list items', () => {
    expect(parseBlocksUncached('[code] [b]x[/b] [/code]')).toEqual([{ kind: 'code', text: '[b]x[/b]' }]);
    // The text before the first `[*]` is an item of its own, and the nothing between the two
    // adjacent markers is dropped, so three markers still give three items.
    const [list] = parseBlocksUncached('[list]a[*]b[*][*]c[/list]');
    expect(list).toEqual({ kind: 'list', items: [[{ text: 'a', style: {} }], [{ text: 'b', style: {} }], [{ text: 'c', style: {} }]] });
  });

  // The size counts only as a complete pair of usable numbers. "300" has no height, "-5x0" is not
  // positive, and 1e999 overflows to Infinity, so both sides become undefined while the url stays.
  // A refused scheme empties the url but keeps the image block.
  it.each([
    ['[img=300x200]https://a/b.png[/img]', { url: 'https://a/b.png', width: 300, height: 200 }],
    ['[img=300]https://a/b.png[/img]', { url: 'https://a/b.png', width: undefined, height: undefined }],
    ['[img=axb]https://a/b.png[/img]', { url: 'https://a/b.png', width: undefined, height: undefined }],
    ['[img=-5x0]https://a/b.png[/img]', { url: 'https://a/b.png', width: undefined, height: undefined }],
    ['[img=Infinityx1e999]https://a/b.png[/img]', { url: 'https://a/b.png', width: undefined, height: undefined }],
    ['[img]javascript:alert(1)[/img]', { url: '' }],
    ['[img]file:///etc/passwd[/img]', { url: '' }],
  ])('reads the image %s', (text, expected) => {
    expect(parseBlocksUncached(text)[0]).toMatchObject({ kind: 'image', ...expected });
  });

  it.each([
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtu.be/x', ''],
    ['a/../../b', ''],
    ['', ''],
  ])('uses the video id %p only when plain', (id, expected) => {
    // The spaces around the id are part of the input, so the first case also proves trimming. A
    // refused id gives an empty string and the block remains.
    expect(parseBlocksUncached(`[youtube] ${id} [/youtube]`)[0]).toEqual({ kind: 'youtube', videoId: expected });
  });

  it('shows unclosed and unknown tags literally', () => {
    expect(paragraph('[b]open [x]y[/x] [quote]z')).toEqual([{ text: '[b]open [x]y[/x] [quote]z', style: {} }]);
  });
});

describe('inline', () => {
  it('styles a bold word in any letter case, then plain text', () => {
    expect(paragraph('[B]كلمة[/b] عادية')).toEqual([
      { text: 'كلمة', style: { bold: true } },
      { text: ' عادية', style: {} },
    ]);
  });

  it('pairs nested tags of the same name', () => {
    // The first `[/b]` must close the inner `[b]`. If it closed the outer one, "d" would lose its
    // bold.
    expect(paragraph('[b]a[b]c[/b]d[/b]e').map((s) => [s.text, !!s.style.bold])).toEqual([
      ['a', true],
      ['c', true],
      ['d', true],
      ['e', false],
    ]);
  });

  // `[size` begins with `[s`, so counting openings by prefix would see two for one `[/s]` and
  // leave that closing tag in the visible text, which is what the expectation looks for.
  it.each([
    ['[s]a[size=20]b[/size]c[/s]', 's'],
    ['[i]a[img]b[/i]', 'i'],
    ['[u]a[url=x]b[/url][/u]', 'u'],
  ])('does not count a longer tag name as a nested opening in %s', (text, name) => {
    const spans = paragraph(text);
    expect(spans.map((s) => s.text).join('')).not.toContain(`[/${name}]`);
  });

  it('lets an inner decoration replace the outer one', () => {
    expect(paragraph('[u][s]x[/s][/u]')).toEqual([{ text: 'x', style: { decoration: 'line-through' } }]);
  });

  // Sizes are held between 10 and 40: 5 rises to 10, 99 falls to 40, and 16.5 keeps its fraction.
  it.each([
    ['5', 10],
    ['99', 40],
    ['16.5', 16.5],
    ['big', undefined],
  ])('reads the size %p', (size, expected) => {
    expect(paragraph(`[size=${size}]x[/size]`)[0].style.fontSize).toBe(expected);
  });

  // Colours are numbers in alpha, red, green, blue order. `#abc` doubles each digit and gets full
  // alpha, giving 0xffaabbcc, while eight digits bring their own alpha first. The tag must agree
  // with the direct call.
  it.each([
    ['#abc', 0xffaabbcc],
    ['RED', 0xffef4444],
    ['#80112233', 0x80112233],
    ['#12345', undefined],
    ['nope', undefined],
  ])('reads the colour %p', (color, expected) => {
    expect(parseCssColor(color)).toBe(expected);
    expect(paragraph(`[color=${color}]x[/color]`)[0].style.color).toBe(expected);
  });

  it('colours mentions, hashtags and bare links, and leaves other targets literal', () => {
    const spans = paragraph('[@سارة](user:1:episode:2) #أنمي_2 a#b see http://x.y/z xhttp://no [@x](foo:1)');
    expect(spans.map((s) => s.text)).toEqual(['@سارة', ' ', '#أنمي_2', ' a', '#b', ' see ', 'http://x.y/z', ' xhttp://no [@x](foo:1)']);
    expect(spans[6].style).toEqual({ color: 0xff7dd3fc, decoration: 'underline' });
  });
});

describe('hostile input', () => {
  // One level of recursion per tag would go thousands of calls deep here. Only the presence of a
  // block is checked, not its shape.
  it.each([
    ['5,000 nested quotes', '[quote]'.repeat(5000) + 'x' + '[/quote]'.repeat(5000)],
    ['5,000 nested bold tags', '[b]'.repeat(5000) + 'x' + '[/b]'.repeat(5000)],
    ['unclosed openings', '[b]'.repeat(7000)],
    ['arguments without an end', '[img='.repeat(4000)],
    ['mentions without a target', '[@a'.repeat(6000) + ']'],
  ])('parses %s without overflowing the stack', (_name, text) => {
    const blocks = parseBlocksUncached(text);
    expect(blocks.length).toBeGreaterThan(0);
  });

  it('shows tags nested past the cap as text', () => {
    const text = '[b]'.repeat(MAX_NESTING + 3) + 'x' + '[/b]'.repeat(MAX_NESTING + 3);
    const spans = paragraph(text);
    // The innermost pair lies past the cap and stays as text, still bold from the levels outside
    // it.
    expect(spans[0].text).toContain('[b]x[/b]');
    expect(spans[0].style.bold).toBe(true);
  });

  // Each "İ" is one code unit in the text, so the tag starts at 2. In a lower-cased copy it would
  // start at 4, and slicing there would cut in the wrong place.
  it('keeps text positions when case folding would change the length', () => {
    // "İ" lower-cases to two code units; positions must still be those of the text.
    expect(paragraph('İİ[B]x[/B]y')).toEqual([
      { text: 'İİ', style: {} },
      { text: 'x', style: { bold: true } },
      { text: 'y', style: {} },
    ]);
  });

  it('remembers the blocks of a content it has seen', () => {
    // The random number makes the content new to the cache, and toBe compares identity, so an
    // equal but freshly parsed result would fail.
    const text = `[b]${Math.random()}[/b]`;
    expect(parseForumContent(text)).toBe(parseForumContent(text));
  });
});
