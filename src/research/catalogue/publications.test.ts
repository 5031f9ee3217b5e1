/*
 * Checks the functions behind the research pages: website addresses, the reading of the
 * catalogue's JSON into articles, and the layout of an article body into lines. Fixed examples pin
 * single rules, while random input checks them more widely. The layout is compared with a second,
 * pattern-based version of itself, so a change to its rules has to be made in both. The parser is
 * held to one failure message and to whole articles with distinct ids.
 */
import * as fc from 'fast-check';

import { checkReaderProperties } from '../../../test/support/reader-properties';
import { WebsiteDataError } from '../public-data';
import {
  CATALOGUE_FORMAT_FAILURE,
  deepArticlesUrl,
  parsePublications,
  publicationUrl,
  publicationsUrl,
  readingLines,
  researchLibraryUrl,
} from './publications';
import type { Publication } from './publications';

const SITE = 'https://www.a.example';

/**
 * The least an article needs to be accepted. Fields given by a test are spread last and override
 * these, which lets a case break one rule at a time.
 */
function article(id: string, fields: Record<string, unknown> = {}) {
  return { id, title: `标题${id}`, md: `正文${id}`, published: true, ...fields };
}

const ids = (list: readonly Publication[]) => list.map((entry) => entry.id);

describe('research addresses', () => {
  it('encodes the article id as a URI component under the website', () => {
    // The slash and the space are escaped and ü becomes its two UTF-8 bytes, %C3%BC, while
    // encodeURIComponent leaves -_.!~*'() as they are.
    expect(publicationUrl("a b/ü-_.!~*'()", SITE)).toBe(
      `${SITE}/research/r/a%20b%2F%C3%BC-_.!~*'()`,
    );
    expect(publicationsUrl(SITE)).toBe(`${SITE}/data/research_pub.json`);
    expect(researchLibraryUrl(SITE)).toBe(`${SITE}/research`);
    expect(deepArticlesUrl(SITE)).toBe(`${SITE}/research#deep-articles`);
    expect(() => publicationUrl('a', '')).toThrow(WebsiteDataError);
  });
});

describe('parsePublications', () => {
  it('builds each article with its category, texts and attribution', () => {
    const [only] = parsePublications({
      reports: [
        article('a', {
          title: '  晨析  ',
          md: '  正文\n',
          date: '2026-12-04',
          type: 'morning_view',
          author: '研究院',
          summary: '摘要',
          tags: ['AI生成'],
          extra: 1,
        }),
      ],
    });
    // The title is trimmed but the body keeps its outer whitespace, and the unknown `extra` field
    // does not get through. The attribution follows from the AI生成 tag with the type morning_view;
    // the author 研究院 alone would give an empty one.
    expect(only).toEqual({
      id: 'a',
      title: '晨析',
      date: '2026-12-04',
      category: '澜衡晨析',
      author: '研究院',
      summary: '摘要',
      body: '  正文\n',
      attribution: 'AI 生成 · 事实校验 · 自动发布',
    });
  });

  it.each([
    [
      'an AI author of a company study',
      { author: 'AI 研究员', type: 'company' },
      'AI 生成 · 数据解读',
      '公司研究',
    ],
    [
      'a template article, whatever its type',
      { tags: ['AI生成'], type: 'morning_view', meta: { source: 'template' } },
      '规则模板生成 · 数据复盘',
      '澜衡晨析',
    ],
    ['a human article', { author: '张三', tags: ['宏观'], type: 'own' }, '', '澜衡观点'],
    ['an unknown type', { type: 'toString' }, '', '研究报告'],
    ['no type', {}, '', '研究报告'],
  ])('reads %s', (_case, fields, attribution, category) => {
    // Plain objects inherit a `toString`, so that case holds only while the category lookup
    // accepts own keys alone. The template source is tested before the type, which is why a
    // morning_view article can still get the template attribution.
    expect(parsePublications({ reports: [article('a', fields)] })[0]).toMatchObject({
      attribution,
      category,
    });
  });

  it.each([
    [
      'the first not published',
      [article('a', { published: false, title: '旧' }), article('a', { title: '新' })],
      ['新'],
    ],
    ['both published', [article('a', { title: '一' }), article('a', { title: '二' })], ['一']],
    ['a blank md', [article('a', { md: '  ' }), article('b')], ['标题b']],
    ['a title that is no text', [article('a', { title: 3 }), article('b')], ['标题b']],
    ['published as a text', [article('a', { published: 'true' }), article('b')], ['标题b']],
    ['an id with a lone surrogate', [article('\ud800x'), article('b')], ['标题b']],
    ['elements that are no record', [null, 'x', [article('a')], article('b')], ['标题b']],
  ])('takes the right articles with %s', (_case, reports, titles) => {
    // An id is taken only after the other checks pass. An unpublished first copy thus leaves it
    // free for the second, while of two acceptable copies the first one wins.
    expect(parsePublications({ reports }).map((entry) => entry.title)).toEqual(titles);
  });

  it('lists the newest first, keeps the order of equal dates and puts undated ones last', () => {
    const list = parsePublications({
      reports: [
        article('a', { date: '2026-12-01' }),
        article('b'),
        article('c', { date: '2026-12-04' }),
        article('d', { date: '2026-12-01' }),
      ],
    });
    // The equal dates of `a` and `d` keep their input order, and `b` has the empty date, which
    // compares lower than a filled one.
    expect(ids(list)).toEqual(['c', 'a', 'd', 'b']);
  });

  it.each([[[]], [{}], [{ reports: {} }], [null]])('fails on %p', (body) => {
    expect(() => parsePublications(body)).toThrow(CATALOGUE_FORMAT_FAILURE);
  });

  it('throws only its own failure and hands back only whole articles', () => {
    checkReaderProperties({
      read: parsePublications,
      valid: [
        {
          reports: [
            article('a', { date: '2026-12-01', tags: ['AI生成'], meta: { source: 'x' } }),
            article('b', { author: 'AI', type: 'industry', summary: 's' }),
          ],
        },
      ],
      fails: (error) => error instanceof Error && error.message === CATALOGUE_FORMAT_FAILURE,
      onlyValidElements: {
        elements: (list) => list,
        valid: (entry) => {
          const { id, title, body } = entry as Publication;
          expect(id).not.toBe('');
          expect(title.trim()).toBe(title);
          expect(title).not.toBe('');
          expect(body.trim()).not.toBe('');
        },
      },
      whole: (list) => expect(new Set(ids(list)).size).toBe(list.length),
    });
  });
});

describe('readingLines', () => {
  it('lays out the six-line case', () => {
    const body = [
      '## 结论',
      '- **营收**增长',
      '> 引用的话',
      '|---|:---:|',
      '| 营收 | 利润 |',
      '***',
    ].join('\r\n');
    expect(readingLines(body)).toEqual([
      { heading: true, text: '结论' },
      { heading: false, text: '• 营收增长' },
      { heading: false, text: '引用的话' },
      { heading: false, text: '营收\u3000｜\u3000利润' },
    ]);
  });

  it.each([
    ['a relative link stays as written', '见[附表](/research/r/a)', '见[附表](/research/r/a)'],
    [
      'an https link gets its address in full-width parentheses',
      '见[官网](https://a.example/x)',
      '见官网（https://a.example/x）',
    ],
    ['seven hashes are no heading', '####### x', '####### x'],
    ['a star item', '*  要点', '• 要点'],
    ['shortest double-asterisk pairs', '**a** 和 **b**', 'a 和 b'],
    ['a pair with nothing inside stays', 'a****b', 'a****b'],
  ])('%s', (_case, line, text) => {
    // `a****b` stays since a pair needs at least one character inside, and `####### x` since a
    // heading takes one to six hashes followed at once by whitespace.
    expect(readingLines(line)).toEqual([{ heading: false, text }]);
  });

  // The link reading as a pattern: a label without "]" in brackets, then at once an http(s)
  // address without ")" in parentheses, leftmost match first.
  const LINK_PATTERN = /\[([^\]]*)\]\((https?:\/\/[^)]*)\)/g;

  // The whole layout as patterns: lines split at a line feed with or without a carriage return.
  function patternLines(body: string) {
    return body
      .split(/\r?\n/)
      .map((raw) => raw.trim())
      .filter((line) => line !== '' && !/^\|[\s:|-]+\|?$/.test(line) && !/^[-*_]{3,}$/.test(line))
      .map((line) => {
        // The order matters: line markers go before bold pairs, and bold pairs before links. Cells
        // are split last, so they hold finished text.
        const text = line
          .replace(/^#{1,6}\s+/, '')
          .replace(/^[-*]\s+/, '• ')
          .replace(/^>\s*/, '')
          .replace(/\*\*(.+?)\*\*/g, '$1')
          .replace(LINK_PATTERN, '$1（$2）');
        const cells = /^\|.+\|$/.test(text)
          ? text
              .slice(1, -1)
              .split('|')
              .map((cell) => cell.trim())
              .join('\u3000｜\u3000')
          : text;
        // The raw line decides, since the hashes are already gone from `text`.
        return { heading: /^#{1,6}\s/.test(line), text: cells };
      });
  }

  it('lays out any short body as the line and link patterns do', () => {
    const unit = fc.constantFrom(
      ...['[', ']', '(', ')', '](', 'https://', 'a', ' ', '**', '\n', '\r', '\r\n', '\u3000'],
      ...['# ', '- ', '> ', '|', '---', '\u2028'],
    );
    fc.assert(
      fc.property(fc.array(unit, { maxLength: 20 }), (units) => {
        const body = units.join('');
        expect(readingLines(body)).toEqual(patternLines(body));
      }),
      { numRuns: 3000 },
    );
  });

  it('rewrites links exactly as the link pattern does, on any short line', () => {
    const unit = fc.constantFrom(
      '[',
      ']',
      '(',
      ')',
      '](',
      'http://',
      'https://',
      'http',
      's://',
      'a',
      ' ',
      '（',
      '**',
    );
    // The plain characters at both ends keep trimming, list markers, headings and table rows out
    // of play, so only bold pairs and links can change the line.
    fc.assert(
      fc.property(
        fc.array(unit, { maxLength: 20 }).map((units) => `甲${units.join('')}乙`),
        (line) => {
          const expected = line.replace(/\*\*(.+?)\*\*/g, '$1').replace(LINK_PATTERN, '$1（$2）');
          expect(readingLines(line)).toEqual([{ heading: false, text: expected }]);
        },
      ),
      { numRuns: 3000 },
    );
  });

  // On the runs of `[`, a fresh search from each bracket to the line's end would grow with the
  // square of the length: 80,000 brackets give about 3.2 billion steps. In the third case the
  // leftmost `[` opens the link, so its label holds the other 79,999.
  it.each<[string, string, string]>([
    ['a run of "["', '['.repeat(80_000), '['.repeat(80_000)],
    ['a run of "[a](https://"', '[a](https://'.repeat(8_000), '[a](https://'.repeat(8_000)],
    [
      'a run of "[" before one link',
      `${'['.repeat(80_000)}](https://a.example)`,
      `${'['.repeat(79_999)}（https://a.example）`,
    ],
    [
      'links, then a run of "[" with no "]"',
      `[官网](https://a.example)${'['.repeat(80_000)}`,
      `官网（https://a.example）${'['.repeat(80_000)}`,
    ],
    ['a run of links', '[a](http://b)'.repeat(10_000), 'a（http://b）'.repeat(10_000)],
  ])('lays out %s in a long line', (_case, line, text) => {
    expect(readingLines(line)).toEqual([{ heading: false, text }]);
  });

  it('drops blank lines, rules and thematic breaks', () => {
    // `|:-|` counts as a table rule with a single column, and the empty piece after the last line
    // feed is dropped like the other blank lines.
    expect(readingLines('\n  \n---\n___\n|:-|\n甲\n')).toEqual([{ heading: false, text: '甲' }]);
    expect(readingLines('#  标题 ')).toEqual([{ heading: true, text: '标题' }]);
  });
});
