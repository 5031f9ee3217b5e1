/*
 * Lists what a caller can hand to the listed-company page; only onClose is required.
 */
import type { CompanyEvidence, EvidenceWindow } from '../../client/research';
import type { PhoneService } from '../../account/phone/phone-store';
import type { MemberService } from '../member/member-store';
import type { TaskPointerStore } from '../pointers/pointer-store';
import type { ReportService } from '../report/report-store';
import type { ResearchFrom } from '../tasks/context';
import type { TaskPointer } from '../tasks/pointers';
import type { ShownStock } from './stock-page';

export type StockViewProps = {
  onClose: () => void;
  large?: boolean;
  focusSearch?: boolean;
  /**
   * Read once at mount, and also decides whether back closes the page or returns to the search.
   */
  initialStock?: ShownStock | null;
  initialFrom?: ResearchFrom;
  initialTaskId?: string;
  recentTasks?: readonly TaskPointer[];
  loadEvidence?: (window: EvidenceWindow) => Promise<CompanyEvidence>;
  /**
   * Evidence is loaded only when this is a non-empty string and loadEvidence is given as well.
   */
  evidenceSubject?: string;
  stockReports?: ReportService | null;
  memberResearch?: MemberService & PhoneService;
  onResearchLogin?: () => void;
  onAskRuvo?: (contextQuery: string) => void;
  accountScope?: string;
  pointerStore?: TaskPointerStore;
  forecastEnabled?: boolean;
};
