import { describe, expect, it } from 'vitest';
import { QuestionDetailState } from './detail_state';

function makeState(options: { id?: string; shown?: boolean; openid?: string } = {}) {
  let openid: string | undefined = options.openid ?? 'viewer-1';
  const shown = { value: options.shown ?? true };
  const counts = { draws: 0, stops: 0 };
  const log: string[] = [];
  const state = new QuestionDetailState({
    id: options.id,
    isShown: () => shown.value,
    requestDraw: () => void counts.draws++,
    stopPlayers: () => void counts.stops++,
    getOpenid: () => openid,
    setOpenid: (value) => (openid = value),
    log: (line) => log.push(line),
  });
  return { state, shown, counts, log, openid: () => openid };
}

describe('drawings', () => {
  it('without an id show the progress indicator; with one each drawing loads anew', () => {
    const { state, log } = makeState();
    expect(state.draw()).toEqual({ kind: 'waiting', generation: 1 });
    state.id = 'q5';
    expect(state.draw()).toEqual({ kind: 'load', generation: 2, id: 'q5', viewer: 'viewer-1' });
    expect(state.draw()).toMatchObject({ kind: 'load', generation: 3, id: 'q5' });
    expect(log).toEqual(['build null', 'build q5', 'build q5']);
  });
});

describe('host messages', () => {
  // message, page shown?, → id, openid, drawings, stops
  it.each([
    ['init with id and openid', { type: 'init', id: 'q9', openid: 'u2' }, true, 'q9', 'u2', 1, 0],
    ['init with id, no openid', { type: 'init', id: 'q9' }, true, 'q9', undefined, 1, 0],
    ['init without id', { type: 'init', openid: 'u2' }, true, 'q1', 'viewer-1', 0, 0],
    ['init with a numeric id', { type: 'init', id: 9, openid: 'u2' }, true, 'q1', 'viewer-1', 0, 0],
    ['init after leaving', { type: 'init', id: 'q9', openid: 'u2' }, false, 'q1', 'viewer-1', 0, 0],
    ['refresh', { type: 'refresh' }, true, 'q1', 'viewer-1', 1, 0],
    ['refresh after leaving', { type: 'refresh' }, false, 'q1', 'viewer-1', 0, 0],
    ['new', { type: 'new' }, true, undefined, undefined, 1, 0],
    ['new after leaving', { type: 'new' }, false, undefined, undefined, 0, 0],
    ['deinit', { type: 'deinit' }, true, undefined, undefined, 0, 1],
    ['deinit after leaving', { type: 'deinit' }, false, undefined, undefined, 0, 1],
    ['unknown type', { type: 'other', id: 'q9' }, true, 'q1', 'viewer-1', 0, 0],
    ['map without type', { id: 'q9' }, true, 'q1', 'viewer-1', 0, 0],
    ['not a map: text', 'init', true, 'q1', 'viewer-1', 0, 0],
    ['not a map: list', [{ type: 'new' }], true, 'q1', 'viewer-1', 0, 0],
    ['not a map: null', null, true, 'q1', 'viewer-1', 0, 0],
  ] as const)('%s', (_name, message, shown, id, openid, draws, stops) => {
    const h = makeState({ id: 'q1', shown });
    expect(h.state.handleMessage(message)).toBe('刷新页面');
    expect(h.state.id).toBe(id);
    expect(h.openid()).toBe(openid);
    expect(h.counts).toEqual({ draws, stops });
  });

  it('deinit logs "send notification"; the drawing after it waits without a request', () => {
    const h = makeState({ id: 'q1' });
    h.state.handleMessage({ type: 'deinit' });
    expect(h.log).toEqual(['send notification']);
    expect(h.state.draw().kind).toBe('waiting');
  });

  it('the viewer of a drawing is the openid at that drawing', () => {
    const h = makeState();
    h.state.handleMessage({ type: 'init', id: 'q2', openid: 'expert' });
    expect(h.state.draw()).toMatchObject({ id: 'q2', viewer: 'expert' });
  });
});
