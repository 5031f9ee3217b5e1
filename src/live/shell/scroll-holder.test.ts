import { createScrollHolder } from './scroll-holder';

/** A scroll view that records where it was sent, with a content node fields measure against. */
function scrollStub() {
  const content = { node: 'content' };
  const scrollTo = jest.fn();
  return { content, scrollTo, view: { scrollTo, getInnerViewNode: () => content } };
}

/** A field at `top` in the scroll content, `height` tall; it measures only against `content`. */
function fieldAt(content: object, top: number, height: number) {
  return {
    measureLayout(
      relativeTo: unknown,
      onSuccess: (x: number, y: number, width: number, height: number) => void,
      onFail?: () => void,
    ) {
      if (relativeTo === content) onSuccess(16, top, 320, height);
      else onFail?.();
    },
    // A field measured in window coordinates would land under the header.
    measureInWindow: (callback: (x: number, y: number) => void) => callback(16, top - 300),
  };
}

describe('the shell scroll holder revealing a focused field', () => {
  it.each([
    // [name, scroll offset, visible height, field top, field height, expected scroll or null]
    ['leaves a field that is fully in view where it is', 0, 560, 375, 88, null],
    ['leaves a field whose bottom is in view after a scroll', 300, 560, 600, 88, null],
    ['scrolls a field hidden below just far enough to show its bottom', 0, 560, 600, 88, 144],
    ['scrolls a field cut by the bottom edge', 0, 400, 340, 88, 44],
    ['scrolls by the visible height the view last reported', 0, 300, 375, 88, 179],
  ])('%s', (_name, offset, visible, top, height, expected) => {
    const { content, scrollTo, view } = scrollStub();
    const holder = createScrollHolder();
    holder.attach(() => view);
    holder.track(offset);
    holder.layout(visible);
    holder.reveal(fieldAt(content, top, height));
    if (expected === null) expect(scrollTo).not.toHaveBeenCalled();
    else expect(scrollTo).toHaveBeenCalledWith({ y: expected, animated: true });
  });

  it('never scrolls to a negative offset', () => {
    const { content, scrollTo, view } = scrollStub();
    const holder = createScrollHolder();
    holder.attach(() => view);
    holder.track(200);
    holder.layout(560);
    holder.reveal(fieldAt(content, 10, 88));
    for (const [target] of scrollTo.mock.calls) expect(target.y).toBeGreaterThanOrEqual(0);
  });

  it.each([
    ['nothing', undefined],
    ['a value that cannot be measured', { focus: jest.fn() }],
  ])('does nothing given %s', (_name, field) => {
    const { scrollTo, view } = scrollStub();
    const holder = createScrollHolder();
    holder.attach(() => view);
    holder.layout(560);
    holder.reveal(field);
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('scrolls the content to the top at once', () => {
    const { scrollTo, view } = scrollStub();
    const holder = createScrollHolder();
    holder.attach(() => view);
    holder.toTop();
    expect(scrollTo).toHaveBeenCalledWith({ y: 0, animated: false });
  });
});
