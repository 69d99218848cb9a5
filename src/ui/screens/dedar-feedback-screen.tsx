// The feedback form's page: the subject with its row, the text field and a note, with the
// caller's send area fixed at the bottom. The text has no length limit and no counter.
import type { ReactNode } from 'react';
import { argb } from '../styles/colors';
import { kitFontFamily, textStyleCss, type TextStyle } from '../styles/text-style';
import type { DedarTextEditingController } from '../utils/text-controllers';
import { DedarAppBar } from '../widgets/common/dedar-app-bar';
import { DedarScaffold } from '../widgets/common/dedar-scaffold';
import { DedarFeedbackTextField } from '../widgets/inputs/dedar-text-fields';

export interface DedarFeedbackScreenProps {
  readonly title: string;
  /** Shown upper-cased over the subject row. */
  readonly subjectHeader: string;
  /** The row that shows and changes the subject (a `DedarSettingsItem`). */
  readonly subjectItem: ReactNode;
  /** Shown upper-cased over the text field. */
  readonly descriptionHeader: string;
  readonly hintText: string;
  /** Holds the feedback text; the caller reads it. */
  readonly controller: DedarTextEditingController;
  readonly footnote: string;
  /** The fixed area at the bottom of the page. */
  readonly bottomBar: ReactNode;
}

export const dedarFeedbackHeaderStyle: TextStyle = { color: 0xff717570, fontFamily: kitFontFamily, fontSize: 14, fontWeight: 700, letterSpacing: -0.3, height: 1.5 };

export function DedarFeedbackScreen({ title, subjectHeader, subjectItem, descriptionHeader, hintText, controller, footnote, bottomBar }: DedarFeedbackScreenProps) {
  const label = { margin: 0, ...textStyleCss(dedarFeedbackHeaderStyle) };
  return (
    <DedarScaffold
      testId="dedar-feedback-screen"
      backgroundColor={0xffffffff}
      appBar={<DedarAppBar title={title} showBackButton autoSizeTitle />}
      body={
        <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', backgroundColor: argb(0xffffffff) }}>
          <div
            data-testid="dedar-feedback-list"
            style={{
              flex: '1 1 auto',
              minHeight: 0,
              overflowY: 'auto',
              padding: 16,
              paddingLeft: 'calc(16px + env(safe-area-inset-left))',
              paddingRight: 'calc(16px + env(safe-area-inset-right))',
            }}
          >
            <h2 data-feedback-part="subjectHeader" style={label}>
              {subjectHeader.toUpperCase()}
            </h2>
            <div style={{ height: 16 }} />
            <div data-feedback-part="subjectItem">{subjectItem}</div>
            <div style={{ height: 32 }} />
            <h2 data-feedback-part="descriptionHeader" style={label}>
              {descriptionHeader.toUpperCase()}
            </h2>
            <div style={{ height: 16 }} />
            <div data-feedback-part="description">
              <DedarFeedbackTextField controller={controller} hintText={hintText} height={120} />
            </div>
            <div style={{ height: 16 }} />
            <p data-feedback-part="footnote" style={label}>
              {footnote}
            </p>
          </div>
          <div data-feedback-part="bottomBar" style={{ flex: 'none', paddingBottom: 'env(safe-area-inset-bottom)' }}>
            {bottomBar}
          </div>
        </div>
      }
    />
  );
}
