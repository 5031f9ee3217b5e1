/*
 * Checks the rail's wording, colours, spacing and connecting lines. Texts are found by their
 * content, while dots, lines and step boxes are found by test ids ending in the step's index,
 * counted from 0. The last step is the special case throughout: it is amber, has no line and
 * leaves no space below.
 */
import { render, screen } from '@testing-library/react-native';

import { EvidenceTrail } from './EvidenceTrail';
import { colors } from './theme';

/**
 * Written out again instead of imported from the component, so an accidental change to the wording
 * there fails these tests.
 */
const STEPS = [
  ['观察', '利润改善，还需要看现金流', '这是一个待验证的研究判断，不是买入指令。'],
  ['依据', '把数字与报告期对齐', '区分累计与单季、公司预计与已披露事实。'],
  ['反证', '增长是否来自一次性收益？', '缺少扣非、回款等资料时，不给确定结论。'],
] as const;

describe('EvidenceTrail', () => {
  it('shows each step with its label, title and body', () => {
    render(<EvidenceTrail />);
    for (const [label, title, body] of STEPS) {
      expect(screen.getByText(label)).toHaveStyle({ fontSize: 13, fontWeight: '600' });
      expect(screen.getByText(title)).toHaveStyle({ fontWeight: '600' });
      expect(screen.getByText(body)).toHaveStyle({ fontSize: 13, color: colors.muted });
    }
  });

  it('hides the bodies when compact', () => {
    render(<EvidenceTrail compact />);
    // Compact mode drops the body only. Label and title must both remain.
    for (const [label, title, body] of STEPS) {
      expect(screen.getByText(label)).toBeOnTheScreen();
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.queryByText(body)).toBeNull();
    }
  });

  it('marks the counter-evidence step in amber and the others in violet and muted', () => {
    render(<EvidenceTrail />);
    expect(screen.getByText('观察')).toHaveStyle({ color: colors.muted });
    expect(screen.getByText('依据')).toHaveStyle({ color: colors.muted });
    expect(screen.getByText('反证')).toHaveStyle({ color: colors.amber });
    // Dots hold no text to search for, hence the test ids. The dot's width of 7 also enters the
    // component's centring sum, so the two must change together.
    expect(screen.getByTestId('evidence-trail-dot-0')).toHaveStyle({
      width: 7,
      backgroundColor: colors.violet,
    });
    expect(screen.getByTestId('evidence-trail-dot-1')).toHaveStyle({
      backgroundColor: colors.violet,
    });
    expect(screen.getByTestId('evidence-trail-dot-2')).toHaveStyle({
      backgroundColor: colors.amber,
    });
  });

  // Three dots need two links, so index 2 must have no line.
  it('links only the first two dots to the next one', () => {
    render(<EvidenceTrail />);
    expect(screen.getByTestId('evidence-trail-line-0')).toBeOnTheScreen();
    expect(screen.getByTestId('evidence-trail-line-1')).toBeOnTheScreen();
    expect(screen.queryByTestId('evidence-trail-line-2')).toBeNull();
  });

  // The gap is bottom padding on each step but the last, whose padding stays 0 in both modes, so
  // the rail adds no space beneath itself.
  it.each([
    [false, 18],
    [true, 12],
  ])('compact %s: steps %d pt apart', (compact, gap) => {
    render(<EvidenceTrail compact={compact} />);
    expect(screen.getByTestId('evidence-trail-step-0')).toHaveStyle({ paddingBottom: gap });
    expect(screen.getByTestId('evidence-trail-step-1')).toHaveStyle({ paddingBottom: gap });
    expect(screen.getByTestId('evidence-trail-step-2')).toHaveStyle({ paddingBottom: 0 });
  });

  // The label is small text and the title regular text, so large brings them to 18 and 22, not to
  // one size.
  it('draws its texts in the large sizes when large', () => {
    render(<EvidenceTrail large />);
    expect(screen.getByText('观察')).toHaveStyle({ fontSize: 18 });
    expect(screen.getByText('把数字与报告期对齐')).toHaveStyle({ fontSize: 22 });
  });
});
