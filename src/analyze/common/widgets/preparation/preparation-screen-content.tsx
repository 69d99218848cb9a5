// The body of the preparation screen: who is analysed and what to do next — the client's
// picture and name and one instruction text, centred, in one scrolling column.
import { KitColors } from '../../../../ui/styles/colors';
import { textStyleCss } from '../../../../ui/styles/text-style';
import { ClientProfileImage } from '../../image/client-profile-image/client-profile-image';
import type { ClientViewModel } from '../../models/firebase/client';

/**
 * Hands both props on unchanged; the layout is in `PrepartionContentLoaded`.
 */
export function PreparationScreenContentBuilder({ text, clientViewModel }: { text: string; clientViewModel: ClientViewModel }) {
  return <PrepartionContentLoaded clientViewModel={clientViewModel} text={text} />;
}

/**
 * Expects `text` already translated and shows it as given. The picture is display only here:
 * editing and reloading on update are both switched off.
 */
export function PrepartionContentLoaded({ clientViewModel, text }: { clientViewModel: ClientViewModel; text: string }) {
  // `minHeight: 0` lets this flex item become smaller than its content, so a long text scrolls
  // inside the column instead of stretching the page. A client without a display name gives an
  // empty paragraph, whose `minHeight` of 1.375em still holds one line open: 16 px × 1.375 = 22
  // px, so the instruction text below does not move up.
  return (
    <div data-testid="preparation-content" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ height: 32, flex: 'none' }} />
      <ClientProfileImage client={clientViewModel.client} clientId={clientViewModel.id} isEditable={false} reloadOnUpdate={false} />
      <div style={{ height: 15, flex: 'none' }} />
      <p data-testid="preparation-client-name" style={{ margin: 0, minHeight: '1.375em', textAlign: 'center', ...textStyleCss({ fontSize: 16, color: KitColors.black, height: 1.375 }) }}>
        {clientViewModel.client.displayName ?? ''}
      </p>
      <div style={{ height: 103, flex: 'none' }} />
      <p data-testid="preparation-description" style={{ margin: 0, padding: '0 25px', boxSizing: 'border-box', width: '100%', textAlign: 'center', overflowWrap: 'break-word', ...textStyleCss({ fontSize: 14, color: KitColors.black, height: 1.429 }) }}>
        {text}
      </p>
      <div style={{ height: 24, flex: 'none' }} />
    </div>
  );
}
