import { afterEach, describe, expect, it, vi } from 'vitest';

// A canvas whose text is as wide as its characters times the font's weight digit ("700 16px …" → 7
// per character), and which counts what it measures.
function stubCanvas() {
  const measured: string[] = [];
  const context = {
    font: '',
    measureText(text: string) {
      measured.push(`${this.font.slice(0, 3)}:${text}`);
      return { width: text.length * Number(this.font[0]) };
    },
  };
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      getContext() {
        return context;
      }
    },
  );
  return measured;
}

describe('canvasWidth', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('keeps widths apart by font and measures each text once per font; wide characters share one measurement', async () => {
    const measured = stubCanvas();
    const { canvasWidth } = await import('./text_layout');
    const regular = '400 16px sans-serif';
    const bold = '700 16px sans-serif';
    expect([canvasWidth('word', regular), canvasWidth('word', bold), canvasWidth('word', regular), canvasWidth('word', bold)]).toEqual([
      16, 28, 16, 28,
    ]);
    expect([canvasWidth('中', regular), canvasWidth('医', regular), canvasWidth('中', bold)]).toEqual([4, 4, 7]);
    expect(measured).toEqual(['400:word', '700:word', '400:中', '700:中']);
  });
});
