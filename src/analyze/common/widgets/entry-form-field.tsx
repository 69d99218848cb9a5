// The multi-line text input of the forms that edit the texts of a content entry: a compact box
// of a few lines while it is not edited, growing to a tall box while it has the keyboard focus.
// The caller owns the text controller and reads the text from it.
import { useEffect, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { argb, KitColors } from '../../../ui/styles/colors';
import { EdgeInsets } from '../../../ui/styles/edge-insets';
import { kitFontFamily, textStyleCss } from '../../../ui/styles/text-style';
import { DedarAnimationController } from '../../../ui/utils/animation-controller';
import type { DedarTextEditingController } from '../../../ui/utils/text-controllers';
import { DedarSettingsTextMajor } from '../../../ui/widgets/settings/dedar-containers';
import { InfoAction } from './app-bar/app-bar-actions';
import { useT } from '../../../translation/dedar-translation';

/** How long the box takes to grow or shrink. */
export const ENTRY_FORM_FIELD_ANIMATION_MS = 350;
/** Lines shown while the box has no focus. */
export const ENTRY_FORM_FIELD_COLLAPSED_LINES = 4;
const DEFAULT_TITLE_INSETS = EdgeInsets.fromLTRB(16, 32, 0, 16);
const LINE_HEIGHT = 1.5;
const FONT_SIZE = 14;

export interface EntryFormFieldProps {
  /** The section header above the box, shown upper-cased. */
  readonly title?: string;
  readonly titleInsets?: EdgeInsets;
  /** With it, an information button sits at the end of the box while the box has no focus. */
  readonly infoAction?: () => void;
  /** The accessible name of the information button. */
  readonly infoLabel?: string;
  readonly hintText?: string;
  readonly controller: DedarTextEditingController;
  /** The most characters the text may hold. */
  readonly maxLength?: number;
  readonly collapsedHeight: number;
  readonly expandedHeight: number;
  readonly horizontalInset: number;
  readonly onChanged?: (text: string) => void;
  /** Receives true after the keyboard's done action. */
  readonly onEditingComplete?: (done: true) => void;
  readonly testId?: string;
}

const characters = (text: string) => [...text];

/** The text a change leaves, with the limit applied as the keyboard would: a full text takes no more, a longer paste is cut. */
export function limitText(previous: string, next: string, maxLength: number | undefined): string {
  if (maxLength === undefined) return next;
  const chars = characters(next);
  if (chars.length <= maxLength) return next;
  return characters(previous).length >= maxLength ? previous : chars.slice(0, maxLength).join('');
}

export function EntryFormField({
  title,
  titleInsets = DEFAULT_TITLE_INSETS,
  infoAction,
  infoLabel,
  hintText,
  controller,
  maxLength,
  collapsedHeight,
  expandedHeight,
  horizontalInset,
  onChanged,
  onEditingComplete,
  testId,
}: EntryFormFieldProps) {
  const t = useT();
  const text = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.text,
    () => controller.text,
  );
  const [focused, setFocused] = useState(false);
  // 0 while collapsed, 1 while expanded; the box's height follows it over 350 ms, both ways.
  const [growth] = useState(() => new DedarAnimationController({ duration: ENTRY_FORM_FIELD_ANIMATION_MS }));
  const [progress, setProgress] = useState(0);
  const [settle] = useState(() => ({ timer: null as ReturnType<typeof setTimeout> | null }));
  useEffect(() => {
    const off = growth.addListener(setProgress);
    return () => {
      off();
      growth.stop();
      if (settle.timer !== null) clearTimeout(settle.timer);
    };
  }, [growth, settle]);
  const showInfo = !focused && infoAction !== undefined;
  const height = collapsedHeight + (expandedHeight - collapsedHeight) * progress;
  const onFocusChange = (hasFocus: boolean) => {
    setFocused(hasFocus);
    const target = hasFocus ? 1 : 0;
    const left = Math.abs(target - growth.value) * ENTRY_FORM_FIELD_ANIMATION_MS;
    if (hasFocus) growth.forward();
    else growth.reverse();
    // Frames need not fall on the end of the run: the box has its height when the time is up.
    if (settle.timer !== null) clearTimeout(settle.timer);
    settle.timer = setTimeout(() => {
      settle.timer = null;
      growth.value = target;
    }, left);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // The keyboard's done action ends the editing; it types no line break.
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    e.preventDefault();
    e.currentTarget.blur();
    onEditingComplete?.(true);
  };

  return (
    <div data-testid={testId} data-focused={focused || undefined}>
      {title !== undefined && <DedarSettingsTextMajor text={title.toUpperCase()} insets={titleInsets} />}
      <div style={{ padding: `0 ${horizontalInset}px` }}>
        <div
          className="dedar-field"
          data-entry-form-box=""
          style={{
            height,
            boxSizing: 'border-box',
            border: `1px solid ${argb(KitColors.lightGrey)}`,
            borderRadius: 4,
            display: 'flex',
            alignItems: 'flex-start',
            overflow: 'hidden',
          }}
        >
          <textarea
            className="dedar-input"
            aria-label={title ?? hintText}
            placeholder={hintText}
            autoCapitalize="sentences"
            enterKeyHint="done"
            value={text}
            onFocus={() => onFocusChange(true)}
            onBlur={() => onFocusChange(false)}
            onKeyDown={onKeyDown}
            onChange={(e) => {
              const next = limitText(controller.text, e.target.value, maxLength);
              if (next === controller.text) {
                // Refused: the field keeps showing the stored text.
                e.target.value = next;
                return;
              }
              controller.text = next;
              onChanged?.(next);
            }}
            style={{
              ...textStyleCss({ fontFamily: kitFontFamily, fontSize: FONT_SIZE, height: LINE_HEIGHT, color: KitColors.nearBlack }),
              flex: '1 1 auto',
              minWidth: 0,
              boxSizing: 'border-box',
              resize: 'none',
              display: 'block',
              padding: 8,
              height: focused ? '100%' : `calc(${ENTRY_FORM_FIELD_COLLAPSED_LINES} * ${LINE_HEIGHT}em + 16px)`,
              maxHeight: '100%',
              overflowY: focused ? 'auto' : 'hidden',
              ['--dedar-hint-color' as string]: argb(KitColors.grey),
            }}
          />
          {showInfo && (
            <span style={{ flex: 'none' }}>
              {/* Named for what it tells about, not as the field itself. */}
              <InfoAction onTap={infoAction} label={infoLabel ? `${t('button_info')}: ${infoLabel}` : t('button_info')} />
            </span>
          )}
        </div>
      </div>
    </div>
  );
}
