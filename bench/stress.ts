/**
 * A deterministic stress collection in the data bundle's JSON form: by default 10,000 articles of
 * 2–20 KB of mostly-Chinese markdown each (about 50 MB in all) under 8 categories.
 */

const SENTENCES = [
  '爱不是占有，而是彼此成全。',
  '两个人在一起，最重要的是愿意沟通。',
  '喜欢一个人的时候，世界都会变得温柔起来。',
  '真正的亲密关系，需要双方都保有独立的自我。',
  '吵架并不可怕，可怕的是冷战和沉默。',
  '很多时候，我们爱上的是想象中的那个人。',
  '好的爱情让人成长，坏的爱情让人消耗。',
  '信任一旦破碎，修补起来要花很长时间。',
  '分手之后，请先学会照顾好自己。',
  '异地恋的关键，在于对未来有共同的规划。',
  '不要用对方的沉默去猜测他的心意。',
  '表达需求不是软弱，而是对关系负责。',
  '婚姻是两个家庭的磨合，也是两个人的修行。',
  '安全感来自稳定的回应，而不是甜言蜜语。',
  '在关系里，边界感和亲密感同样重要。',
  '如果总是委屈自己，这段关系迟早会失衡。',
  '爱一个人，也要学会接受他的不完美。',
  '比起轰轰烈烈，细水长流更难得。',
  '暗恋是一个人的兵荒马乱。',
  '被爱的感觉，是可以放心做自己。',
  '嫉妒往往来自内心深处的不安。',
  '承诺的分量，在于兑现的那一刻。',
  '相处久了，习惯会悄悄取代心动。',
  '愿意为你花时间的人，才是真的在乎你。',
  '每一段感情都值得被认真对待。',
  '学会说“不”，是爱自己的开始。',
  '你值得被温柔以待，也要温柔待人。',
  '沟通时，先听懂对方的情绪，再讨论事情本身。',
  'Love is patient, love is kind.',
  '有人说，Chemistry 比条件更重要。',
];

const HEADINGS = ['为什么会这样', '我们可以怎么做', '一个真实的故事', '写在最后', '常见的误区', '几点建议'];
const CATEGORY_TITLES = ['恋爱', '婚姻', '分手', '暗恋', '沟通', '成长', '亲情', '友情'];
const AUTHORS = ['林小夕', '陈默', '苏言', '周一', '江南', '白鹿'];

/** mulberry32: small, fast, and the same on every platform. */
function prng(seed: number): () => number {
  // The closure keeps this 32-bit state between calls, so each draw depends on how many came
  // before it.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift and the division by 2^32 give a value from 0 up to but not including 1,
    // so flooring random() * n stays a valid index into a list of n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const encoder = new TextEncoder();
/**
 * UTF-8 sizes by index in SENTENCES, measured once so that markdown() can count bytes without
 * encoding its text again.
 */
const SENTENCE_BYTES = SENTENCES.map((s) => encoder.encode(s).length);

/**
 * Appends whole blocks until the running byte count reaches the target, so the text can run past
 * it by part of a block. The count is an estimate, since markup is charged at flat rates.
 */
function markdown(random: () => number, targetBytes: number): string {
  const parts: string[] = [];
  let bytes = 0;
  const push = (text: string, size: number) => {
    parts.push(text);
    bytes += size;
  };
  const sentence = () => {
    const i = Math.floor(random() * SENTENCES.length);
    return [SENTENCES[i], SENTENCE_BYTES[i]] as const;
  };
  while (bytes < targetBytes) {
    const block = random();
    if (block < 0.12) {
      // 24 stands for any heading with its markup; the real ones take 17 to 26 bytes.
      push(`## ${HEADINGS[Math.floor(random() * HEADINGS.length)]}\n\n`, 24);
    } else if (block < 0.27) {
      for (let n = 2 + Math.floor(random() * 3), k = 1; k <= n; k++) {
        const [s, size] = sentence();
        // The marker is drawn per item, so one list can mix bullets and numbers; k counts on
        // through both.
        push(random() < 0.5 ? `- ${s}\n` : `${k}. ${s}\n`, size + 4);
      }
      push('\n', 1);
    } else if (block < 0.37) {
      const [s, size] = sentence();
      push(`> ${s}\n\n`, size + 4);
    } else {
      for (let n = 2 + Math.floor(random() * 5); n > 0; n--) {
        const [s, size] = sentence();
        const style = random();
        // Four bytes are charged whatever the style, though italics add two and plain text none.
        push(style < 0.1 ? `**${s}**` : style < 0.15 ? `*${s}*` : s, size + 4);
      }
      push('\n\n', 2);
    }
  }
  return parts.join('');
}

export interface StressBundle {
  categories: { title: string }[];
  articles: object[];
  version: number;
}

/**
 * Every draw comes from one seeded stream, so equal options give equal bundles, and adding,
 * removing or reordering a draw changes everything generated after it.
 */
export function makeStressBundle(opts: { articles?: number; categories?: number; seed?: number } = {}): StressBundle {
  const { articles: articleCount = 10000, categories: categoryCount = 8, seed = 1 } = opts;
  const random = prng(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  // Past the eight fixed titles the index is appended to keep titles distinct: index 8 gives 恋爱8.
  const categories = Array.from({ length: categoryCount }, (_, i) => ({
    title: i < CATEGORY_TITLES.length ? CATEGORY_TITLES[i] : `${CATEGORY_TITLES[i % CATEGORY_TITLES.length]}${i}`,
  }));
  const articles: object[] = [];
  for (let i = 0; i < articleCount; i++) {
    // Skewed towards short pieces: 2 KB plus 18 KB times u^5 averages 5 KB.
    const size = 2048 + Math.floor(18 * 1024 * random() ** 5);
    // Without categories no tag is drawn, as pick() would find undefined in the empty list.
    const tagCount = categoryCount === 0 ? 0 : 1 + Math.floor(random() * Math.min(3, categoryCount));
    // Repeated picks collapse in the Set, so an article can end up with fewer tags than tagCount.
    const tags = [...new Set(Array.from({ length: tagCount }, () => pick(categories).title))];
    // Up to three ids from 1 to articleCount; they may repeat or name the article itself.
    const links = Array.from({ length: Math.floor(random() * 4) }, () => String(1 + Math.floor(random() * articleCount)));
    articles.push({
      id: String(i + 1),
      title: `${pick(CATEGORY_TITLES)}里的第${i + 1}个问题`,
      question: random() < 0.1 ? '' : `${pick(SENTENCES).replace(/[。.]$/, '')}吗？`,
      content: markdown(random, size),
      zhihuLink: random() < 0.3 ? '' : `https://zhuanlan.zhihu.com/p/${100000000 + i}`,
      author: pick(AUTHORS),
      tags,
      links,
      categories: random() < 0.5 ? [] : [tags[0] ?? '恋爱'],
      lastUpdate: `20${20 + Math.floor(random() * 5)}-0${1 + Math.floor(random() * 9)}-1${Math.floor(random() * 10)}`,
    });
  }
  // Keep version last and equal to 1: withVersion() in bench/update.ts replaces exactly that
  // ending of the JSON text.
  return { categories, articles, version: 1 };
}
