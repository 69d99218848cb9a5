// One labelled field of the client form over the kit's animated field: it reports a change 300 ms
// after the last keystroke and then shows the change mark for 2 seconds. A field that keeps its
// own text drops a text of blanks instead of reporting it. A field that is not typable opens a
// picker on tap instead.
import { useState, type ReactNode } from 'react';
import { AnimatedDedarInputTextFormField } from '../../../../ui/widgets/inputs/dedar-text-fields';
import { DedarFocusNode, DedarTextEditingController } from '../../../../ui/utils/text-controllers';
import { SuffixOnChangeIcon } from './client-form-widgets';

export interface ClientTextFieldProps {
  /** The field's key; the test id is "client-form-" and the key. */
  readonly fieldKey: string;
  readonly label: string;
  readonly initialValue?: string | null;
  readonly readOnly?: boolean;
  readonly onChanged?: (text: string) => void;
  /** A controller of the caller; without one the field keeps its own text. */
  readonly controller?: DedarTextEditingController;
  readonly prefixIcon?: ReactNode;
  readonly suffix?: ReactNode;
  /** The size of the change mark (and of the empty suffix square). */
  readonly markSize?: number;
  /** Makes the field not typable: a tap calls this, unless the field is read-only. */
  readonly onTap?: () => void;
}

export function ClientTextField({ fieldKey, label, initialValue, readOnly = false, onChanged, controller, prefixIcon, suffix, markSize = 20, onTap }: ClientTextFieldProps) {
  const [own] = useState(() => (controller ? null : new DedarTextEditingController(initialValue ?? '')));
  const [focusNode] = useState(() => new DedarFocusNode());
  const used = controller ?? own!;

  const report = (text: string) => {
    if (own && text !== '' && text.trim() === '') {
      own.clear();
      return;
    }
    onChanged?.(text);
  };

  const field = (
    <AnimatedDedarInputTextFormField
      hintText={label}
      controller={used}
      focusNode={focusNode}
      prefixIcon={prefixIcon}
      suffixIcon={suffix ?? <span aria-hidden style={{ display: 'block', flex: 'none', width: markSize, height: markSize }} />}
      savedIcon={<SuffixOnChangeIcon size={markSize} />}
      readOnly={readOnly}
      typable={!onTap}
      onChanged={report}
    />
  );
  return (
    <div data-testid={`client-form-${fieldKey}`} data-read-only={readOnly} style={onTap ? { position: 'relative' } : undefined}>
      {field}
      {onTap && (
        <button
          type="button"
          className="dedar-reset-button"
          aria-label={label}
          disabled={readOnly}
          onClick={onTap}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', background: 'transparent', cursor: readOnly ? 'default' : 'pointer' }}
        />
      )}
    </div>
  );
}
