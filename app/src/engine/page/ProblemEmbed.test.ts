// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { createApp, nextTick, reactive } from 'vue';
import ProblemEmbed from './ProblemEmbed.vue';
import { decodeLenient, problemUrl, readSgfParam } from './query';

/**
 * The comment in this problem holds a space, &, =, ?, # and %, and a line break follows it.
 * Several of these have their own meaning in an address, so the text can only come back equal if
 * it was escaped on the way in and decoded on the way out.
 */
const SGF = '(;SZ[9]AB[ee]C[a&b=c?d #1 100%]\n(;B[aa]C[RIGHT]))';

/**
 * Mounts the embed inside a small host app. `props` is reactive, so a test changes the problem,
 * the kind or the visibility by assigning to it and then awaiting nextTick. `got` and `pending`
 * collect what the embed emits, in order. The body is emptied first so that a lookup over the
 * whole document, such as the one for `.problem-comment`, finds nothing from an earlier mount.
 */
async function mountEmbed() {
  document.body.textContent = '';
  const props = reactive({ kind: 'homework' as 'homework' | 'breakthrough', sgf: SGF, shown: true });
  const got: unknown[] = [];
  const pending: boolean[] = [];
  // the platform's hold of the screen, as the embed asks for it
  const holds = { taken: 0, released: 0, back: undefined as (() => void) | undefined };
  const el = document.body.appendChild(document.createElement('div'));
  const app = createApp({
    components: { ProblemEmbed },
    setup: () => ({ props, onHandle: (p: unknown) => got.push(p), onPending: (on: boolean) => pending.push(on) }),
    template: '<ProblemEmbed v-if="props.shown" :kind="props.kind" :sgf="props.sgf" @handle="onHandle" @pending="onPending" />',
  });
  // Set before mount, so the component finds it from its first setup on. Taking a hold and calling
  // the returned function are counted separately, which lets a test tell a second hold from a
  // missing release.
  app.config.globalProperties.$platform = {
    hold: (_el: HTMLElement, opts: { onBack?: () => void }) => {
      holds.taken++;
      holds.back = opts.onBack;
      return () => void holds.released++;
    },
  } as never;
  app.mount(el);
  await nextTick();
  const frame = el.querySelector('iframe')!;
  // dispatchEvent runs the listeners before it returns, so emitted events can be checked right
  // after a post; only checks of the rendered page need a nextTick. Passing undefined as the
  // source brings back the default, the frame's own window, so such a call differs in its origin
  // alone.
  const post = (data: unknown, source: unknown = frame.contentWindow, origin = location.origin) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
  return { props, frame, got, post, pending, holds };
}

describe('problem address', () => {
  test('the host encodes the text and the page reads it back intact', async () => {
    const { frame } = await mountEmbed();
    const src = frame.getAttribute('src')!;
    expect(src.startsWith(new URL('homework/weiqi.html#sgf=', document.baseURI).href)).toBe(true);
    expect(readSgfParam(src)).toBe(SGF);
  });

  test('a long text with Chinese comments travels whole in the fragment', () => {
    // 11 characters repeated 2000 times, at three bytes each in UTF-8, make 66,000 bytes before
    // any escaping. A fragment stays in the browser, while a query would be sent with the request.
    const long = '(;SZ[19]AB[pd]C[' + '黑先，注意白棋的反击。'.repeat(2000) + '](;B[qc]C[RIGHT]))';
    const url = problemUrl('breakthrough', long, 'http://x/app/');
    expect(url.indexOf('?')).toBe(-1);
    expect(readSgfParam(url)).toBe(long);
  });

  // In the raw rows "%]" and "% " are no valid escapes, and a strict decodeURIComponent would
  // throw on the whole text. The fourth row shows that decoding goes run by run: %E5%9B%B4 becomes
  // 围 while the bare % after 50 stays.
  test.each([
    { name: 'no "?" leaves the page empty', href: 'http://x/homework/weiqi.html', sgf: null },
    { name: 'a later sgf pair wins; other keys are not read', href: 'http://x/p?sgf=a&k=1&sgf=b', sgf: 'b' },
    { name: 'a raw text that does not decode stands as written', href: 'http://x/p?sgf=(;C[50%]AB[aa])', sgf: '(;C[50%]AB[aa])' },
    { name: 'valid escapes in a raw text still decode', href: 'http://x/p?sgf=(;C[%E5%9B%B4 50%])', sgf: '(;C[围 50%])' },
    { name: 'the fragment form', href: 'http://x/p#sgf=(;AB%5Baa%5D)', sgf: '(;AB[aa])' },
    { name: 'the fragment wins over the query', href: 'http://x/p?sgf=a#k=1&sgf=b', sgf: 'b' },
  ])('$name', ({ href, sgf }) => {
    expect(readSgfParam(href)).toBe(sgf);
  });

  test('decodeLenient keeps a broken UTF-8 run as written', () => {
    // E5 announces a three-byte character and the third byte is missing, so the run stands for no
    // character.
    expect(decodeLenient('%E5%9B%')).toBe('%E5%9B%');
  });
});

describe('the embed passes the verdict on', () => {
  test('once, from its own child and origin, with the verdict record', async () => {
    const { got, post } = await mountEmbed();
    // Each of these four posts breaks one condition and keeps the others: the source, the origin,
    // the type of answerSgf, the message type. A check that went missing would therefore show up
    // in `got`.
    post({ type: 'handle', answerSgf: ';B[aa]', isRight: true }, window); // not the child
    post({ type: 'handle', answerSgf: ';B[aa]', isRight: true }, undefined, 'http://evil.test');
    post({ type: 'handle', answerSgf: 1, isRight: true });
    post({ type: 'other', answerSgf: ';B[aa]', isRight: true });
    expect(got).toEqual([]);
    post({ type: 'handle', answerSgf: ';B[aa]', isRight: true });
    // A well-formed second verdict for the same problem is dropped even though it differs: the
    // first one stands.
    post({ type: 'handle', answerSgf: ';B[bb]', isRight: false });
    expect(got).toEqual([{ answerSgf: ';B[aa]', isRight: true }]);
  });

  test('a new problem may report again, in a box of its page kind', async () => {
    const { props, frame, got, post } = await mountEmbed();
    expect(frame.style.width).toBe('5.8rem');
    post({ type: 'handle', answerSgf: ';B[aa]', isRight: true });
    props.sgf = '(;SZ[9]AB[ee](;B[bb]C[RIGHT]))';
    props.kind = 'breakthrough';
    // The new address and width reach the iframe only with the next render.
    await nextTick();
    expect(frame.getAttribute('src')).toContain('breakthrough/weiqi.html#sgf=');
    expect(frame.style.width).toBe('5.12rem');
    post({ type: 'handle', answerSgf: ';B[cc]', isRight: false });
    expect(got).toHaveLength(2);
  });
});

describe('the embed holds the screen while a verdict is on its way', () => {
  const HANDLE = { type: 'handle', answerSgf: ';B[aa]', isRight: true };

  test('from the deciding tap until the verdict, once, for its own child only', async () => {
    const { got, post, pending, holds } = await mountEmbed();
    post({ type: 'verdictPending' }, window);
    post({ type: 'verdictPending' }, undefined, 'http://evil.test');
    expect(holds.taken).toBe(0);
    post({ type: 'verdictPending' });
    // A repeated request neither takes a second hold nor emits a second `true`, so one release is
    // enough to end it.
    post({ type: 'verdictPending' });
    expect([holds.taken, holds.released, pending]).toEqual([1, 0, [true]]);
    post(HANDLE);
    expect([holds.taken, holds.released, pending]).toEqual([1, 1, [true, false]]);
    expect(got).toEqual([{ answerSgf: ';B[aa]', isRight: true }]);
    // after the verdict, nothing holds again until a new problem
    post({ type: 'verdictPending' });
    expect(holds.taken).toBe(1);
  });

  // Each row ends the wait by a way other than a verdict. The host must still get its `false`,
  // even when the embed itself is being removed, or it would go on waiting.
  test.each([
    { name: 'the page starts again', end: async (m: Awaited<ReturnType<typeof mountEmbed>>) => void m.frame.dispatchEvent(new Event('load')) },
    { name: 'another problem is shown', end: async (m: Awaited<ReturnType<typeof mountEmbed>>) => void (m.props.sgf = '(;SZ[9](;B[bb]C[RIGHT]))') },
    { name: 'the embed goes', end: async (m: Awaited<ReturnType<typeof mountEmbed>>) => void (m.props.shown = false) },
  ])('the hold ends when $name without a verdict', async ({ end }) => {
    const m = await mountEmbed();
    m.post({ type: 'verdictPending' });
    await end(m);
    await nextTick();
    expect([m.holds.released, m.pending]).toEqual([1, [true, false]]);
  });

  test("the host's back key meanwhile goes down to the page, which closes its dialog", async () => {
    const { frame, post, holds } = await mountEmbed();
    const sent: unknown[] = [];
    // Replaced by a recorder before the back key is played, so the message can be read at once
    // instead of arriving later in the frame.
    frame.contentWindow!.postMessage = ((m: unknown) => void sent.push(m)) as never;
    post({ type: 'verdictPending' });
    holds.back?.();
    expect(sent).toEqual([{ type: 'keyback' }]);
  });
});

describe("the teacher's comment under the board", () => {
  const shown = () => document.querySelector('.problem-comment');

  test('from its own child only, as text, gone with an empty one and with a new problem', async () => {
    const { props, post } = await mountEmbed();
    const text = '<img src=x onerror=alert(1)> 白断\n黑不活';
    post({ type: 'comment', text }, window);
    post({ type: 'comment', text }, undefined, 'http://evil.test');
    post({ type: 'comment', text: 7 });
    await nextTick();
    expect(shown()).toBeNull();
    post({ type: 'comment', text });
    await nextTick();
    // The same textContent together with no img element shows that the markup was put in as plain
    // characters and not parsed.
    expect([shown()?.textContent, shown()?.querySelector('img')]).toEqual([text, null]);
    post({ type: 'comment', text: '' });
    await nextTick();
    expect(shown()).toBeNull();
    post({ type: 'comment', text });
    // No nextTick separates the comment from the new problem, so both fall into one update; the
    // old comment must not survive it.
    props.sgf = '(;SZ[9]AB[ee](;B[bb]C[RIGHT]))';
    await nextTick();
    expect(shown()).toBeNull();
  });
});
