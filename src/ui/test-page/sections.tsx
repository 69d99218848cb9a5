/*
 * Supplies the kit views that the test page shows one at a time, through a table at the end that
 * maps the name in the address to a function returning the view. The section components keep their
 * own state and give the kit's widgets fixed sample content. Callbacks mostly end in a counter, a
 * log or a selected value that is printed in an output element, where a test can read it. Sections
 * do not share state, just sample text and small layout helpers. They run inside the theme and
 * dialog host that KitPage wraps round them, and some read a second parameter from the address to
 * choose a variant.
 */
import { useState, type ReactNode } from 'react';
import { DedarIcons } from '../assets/dedar-icons';
import { ArrowRight, BackButtonPainter, BackButtonShape, PaintedIcon, pathData } from '../assets/painters';
import { argb, KitColors } from '../styles/colors';
import { textStyleCss } from '../styles/text-style';
import { useDedarTheme } from '../styles/theme-context';
import { DedarAppBar } from '../widgets/common/dedar-app-bar';
import { DedarBottomNavigationBar } from '../widgets/common/dedar-bottom-navigation-bar';
import { DedarScaffold } from '../widgets/common/dedar-scaffold';
import { DedarPopScope, useDialogNavigator } from '../navigation/navigation-context';
import { DedarStickyMessage } from '../widgets/displays/dedar-sticky-message';
import { Content, DedarExpandableText } from '../widgets/displays/dedar-expandable-text';
import { DedarAnimatedBadge } from '../widgets/displays/dedar-animated-badge';
import { DedarActivityTile } from '../widgets/displays/dedar-activity-tile';
import { DedarMarkdownWidget } from '../widgets/displays/dedar-markdown-widget';
import { DedarStyledText } from '../widgets/displays/dedar-styled-text';
import { DedarAlertDialogButton, DedarButtonPrimary, DedarButtonSecondary } from '../widgets/buttons/dedar-buttons';
import { DedarCheckbox, DedarCheckboxTile, DedarRadioButton, DedarSwitch } from '../widgets/buttons/dedar-selection-controls';
import { showDedarAnimationDialog, showDedarCustomContentDialog, showDedarDialog } from '../dialogs/dedar-dialogs';
import { DedarModalSheet, DedarModelessSheet } from '../dialogs/dedar-sheets';
import { DedarBottomButtonContainer } from '../dialogs/dedar-bottom-button-container';
import { DialogUtils } from '../common/dialog-utils';
import { DedarAnimationContainer, DedarAssetWidget } from '../widgets/common/dedar-asset-widget';
import { DedarModalPickerSheet, DedarPicker } from '../widgets/inputs/dedar-picker';
import { AnimatedDedarInputTextFormField, DedarBasicInputBox, DedarFeedbackTextField, DedarInputTextFormField, InputTextFormField } from '../widgets/inputs/dedar-text-fields';
import { DedarTextEditingController } from '../utils/text-controllers';
import { BottomStickyNoteContainer, StickyNote, StickyNoteContainerCubit, StickyNoteContainerCubitContext, TopStickyNoteContainer, TopStickyNoteContainerCubit, TopStickyNoteContainerCubitContext } from '../common/sticky-notes';
import { DedarAnimationScreen, DedarBottomButtonScreen, DedarHtmlTextScreen, DedarLegalTextScreen, DedarTextBottomButtonScreen, DedarTextScreen } from '../screens/dedar-screens';
import { DedarDisclaimerScreen } from '../screens/dedar-disclaimer-screen';
import { EdgeInsets } from '../styles/edge-insets';
import { DedarSettingsItem } from '../widgets/settings/dedar-settings-item';
import { DedarCardElement, DedarGridCard, DedarGridView, DedarHeaderList, DedarProgramIcon, DedarSettingsTextMajor, DedarTitleSubtitleContainer, Description, Subtitle } from '../widgets/settings/dedar-containers';

/**
 * Ends in a space, so repeated copies join without running two sentences together.
 */
const lorem =
  'Regular practice keeps the body and the mind in balance. Each session starts with a short measurement, then the device works through the selected programs one after another. ' +
  'Take a moment to breathe calmly while it runs; the results are stored with the client and can be sent again later. ';

/**
 * The common frame of the simpler sections. The body scrolls by itself and the app bar stays
 * outside the scrolled area. The back button is shown unless a section turns it off.
 */
function Page({ title, children, back = true }: { title: string; children: ReactNode; back?: boolean }) {
  return <DedarScaffold appBar={<DedarAppBar title={title} showBackButton={back} />} body={<div style={{ overflowY: 'auto', flex: 1, padding: '16px 0' }}>{children}</div>} />;
}

/**
 * Lets its children wrap, so a long row of samples continues on a new line on a narrow screen
 * instead of being cut off.
 */
function Row({ children, gap = 12 }: { children: ReactNode; gap?: number }) {
  return <div style={{ display: 'flex', alignItems: 'center', gap, padding: '8px 16px', flexWrap: 'wrap' }}>{children}</div>;
}

/**
 * Takes the theme from the provider and not from an import, so the swatches and text samples show
 * what the widgets of this page really receive.
 */
function ThemeSection() {
  const theme = useDedarTheme();
  // Lists eight of the ten roles that the kit sets itself. The other two, displaySmall and
  // labelLarge, are white and would not show on the white page. The five roles left at the
  // toolkit's defaults are not listed either.
  const styles = Object.entries(theme.textTheme).filter(([k]) => ['displayLarge', 'displayMedium', 'headlineMedium', 'headlineSmall', 'titleSmall', 'bodyLarge', 'bodyMedium', 'labelSmall'].includes(k));
  // The colour value is also the React key of its swatch, so the entries have to differ from each
  // other and from the primary colour.
  const swatches = [KitColors.nearBlack, KitColors.grey, KitColors.lightGrey, KitColors.divider, KitColors.stickyBackground, KitColors.focus, KitColors.error, theme.primaryColor];
  return (
    <Page title="Theme">
      <Row gap={6}>
        {swatches.map((c) => (
          <span key={c} title={argb(c)} style={{ width: 36, height: 36, borderRadius: 6, backgroundColor: argb(c), border: '1px solid #ddd' }} />
        ))}
      </Row>
      {styles.map(([name, style]) => (
        <div key={name} style={{ padding: '2px 16px', ...textStyleCss(style) }}>
          {name}
        </div>
      ))}
      <Row>
        {DedarIcons.listIcon(KitColors.nearBlack)}
        {DedarIcons.galleryIcon(theme.primaryColor)}
        {DedarIcons.arrowRight}
        {DedarIcons.newsCenterCategory1(theme.primaryColor)}
        {DedarIcons.newsCenterCategory2(KitColors.error)}
        {DedarIcons.newsCenterCategory3}
        <PaintedIcon painter={new ArrowRight(1.5)} />
      </Row>
      <Row>
        <svg width={100} height={50} viewBox="0 0 100 50" aria-hidden="true" style={{ overflow: 'visible' }}>
          {new BackButtonPainter().paint({ width: 100, height: 50 })}
        </svg>
        <button type="button" aria-label="Back key" style={{ width: 100, height: 50, border: 0, background: argb(theme.primaryColor), clipPath: new BackButtonShape().clipPath({ width: 100, height: 50 }) }} />
        <code style={{ fontSize: 10 }}>{pathData(BackButtonPainter.getPath({ width: 100, height: 50 })).slice(0, 24)}…</code>
      </Row>
    </Page>
  );
}

/**
 * Puts further bars into the body below the real one to show the title and leading variants side
 * by side. Only the top bar has a back handler that raises the counter, so presses on the sample
 * bars leave the number as it is.
 */
function AppBarSection() {
  const [count, setCount] = useState(0);
  return (
    <DedarScaffold
      appBar={<DedarAppBar title="App bar with back" showBackButton onBackPressed={() => setCount((n) => n + 1)} actions={<span style={{ padding: 12 }}>{DedarIcons.listIcon(KitColors.nearBlack)}</span>} />}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16, paddingTop: 16 }}>
          <DedarAppBar title="Tab root without back" showBackButton={false} />
          <DedarAppBar title="With a leading view" showBackButton={false} leading={<span style={{ width: 32, height: 32, borderRadius: 16, background: '#034ea2', marginLeft: 8 }} />} />
          <DedarAppBar title="A much longer title that has to shrink to fit on one line" showBackButton autoSizeTitle />
          <DedarAppBar title="A long title that is cut with an ellipsis at the end" showBackButton titleOverflow="ellipsis" />
          <DedarAppBar titleWidget={<span style={{ fontSize: 16 }}>Title view in Mixed Case</span>} showBackButton={false} />
          <output data-testid="back-count" style={{ padding: 16 }}>
            {count}
          </output>
        </div>
      }
    />
  );
}

/** A page whose guard is chosen by the address: ?section=guard&mode=blocked|callback|other-guard|open. */
function GuardSection() {
  // "blocked", the default, hides the back button although a handler is set. "callback" shows the
  // button and counts its presses. "other-guard" adds a separate scope that refuses to pop. "open"
  // passes no handler, which leaves going back to the app bar itself.
  const mode = new URLSearchParams(window.location.search).get('mode') ?? 'blocked';
  // Counts runs of the app bar's handler, kept apart from the refusals below, so a test can see
  // which of the two dealt with a back action.
  const [calls, setCalls] = useState(0);
  // Raised only when the separate scope reports that the pop did not happen, so a pop that went
  // through is not counted.
  const [refusals, setRefusals] = useState(0);
  // Needed for the dialog button: with a dialog open over the guarded page, back should close the
  // dialog first and leave both counters alone.
  const nav = useDialogNavigator();
  return (
    <DedarScaffold
      appBar={<DedarAppBar title={`Guard ${mode}`} showBackButton={mode !== 'blocked'} onBackPressed={mode === 'open' ? undefined : () => setCalls((n) => n + 1)} />}
      body={
        <div style={{ padding: 16 }}>
          {mode === 'other-guard' && <DedarPopScope canPop={false} onPopInvoked={(did) => !did && setRefusals((n) => n + 1)} />}
          <p>
            onBackPressed: <output data-testid="back-calls">{calls}</output>
          </p>
          <p>
            refused: <output data-testid="refusals">{refusals}</output>
          </p>
          <DedarButtonPrimary text="Open dialog" onPressed={() => void showDedarDialog(nav, (r) => [<DedarAlertDialogButton key="ok" text="OK" onPressed={() => r.close()} />], 'Guarded page dialog', { content: 'Back closes this dialog first.' })} />
        </div>
      }
    />
  );
}

/**
 * The bar does not keep its own selection: a tap reports an index, this component stores it and
 * passes it back as currentIndex, and the body prints it.
 */
function BottomBarSection() {
  const [index, setIndex] = useState(0);
  // Filled with currentColor, so the icon follows the text colour around it and the bar can
  // recolour the selected tab without a second drawing.
  const icon = (d: string) => (
    <svg width={30} height={30} viewBox="0 0 30 30" aria-hidden="true">
      <path d={d} fill="currentColor" />
    </svg>
  );
  // The four entries are written plainly first. The map at the end then wraps the icon at index 1,
  // Clients, in a badge with the number 3 and passes the others on unchanged, so moving Clients in
  // the list would put the badge on a different tab.
  const items = [
    { icon: icon('M15 4a5 5 0 1 1 0 10a5 5 0 0 1 0-10zM6 25c0-5 4-8 9-8s9 3 9 8z'), label: 'Me' },
    { icon: icon('M5 6h20v3H5zM5 13h20v3H5zM5 20h20v3H5z'), label: 'Clients' },
    { icon: icon('M7 4h16v22H7zM10 9h10v2H10zM10 14h10v2H10z'), label: 'Lists' },
    { icon: icon('M15 9a6 6 0 1 1 0 12a6 6 0 0 1 0-12zM13 2h4v5h-4zM13 23h4v5h-4z'), label: 'Settings' },
  ].map((it, i) => ({ ...it, icon: i === 1 ? <DedarAnimatedBadge count={3} child={it.icon} /> : it.icon }));
  return (
    <DedarScaffold
      appBar={<DedarAppBar title="Tab bar" showBackButton={false} />}
      body={
        <p style={{ padding: 16 }}>
          Selected: <output data-testid="tab">{index}</output>
        </p>
      }
      bottomNavigationBar={<DedarBottomNavigationBar items={items} currentIndex={index} onTap={setIndex} />}
    />
  );
}

/**
 * Sticky messages, badges, tiles and linked text on one page. The badge numbers 5, 42, 999 and
 * 1000 cover one to four digits.
 */
function MessagesSection() {
  // One counter for the message's action, the activity tile, the markdown link and the styled
  // text. A test therefore has to look at the increase after a tap, not at which widget caused it.
  const [taps, setTaps] = useState(0);
  return (
    <Page title="Messages">
      <DedarStickyMessage message="Your device is not connected. Connect it to start an analysis." actionText="CONNECT" onAction={() => setTaps((n) => n + 1)} />
      <div style={{ height: 12 }} />
      <DedarStickyMessage message="A notice without an action link." />
      <div style={{ height: 12 }} />
      <div style={{ padding: '0 16px' }}>
        <DedarExpandableText text={lorem.repeat(3)} />
      </div>
      <Content label="Present state" text="A short text of a results card." />
      <Row gap={24}>
        {[5, 42, 999, 1000].map((n) => (
          <DedarAnimatedBadge key={n} count={n} child={<span style={{ display: 'block', width: 40, height: 40, borderRadius: 8, background: '#EDECEC' }} />} />
        ))}
        <DedarAnimatedBadge count={7} right={-3} animate textStyle={{ color: 0xffffffff, fontSize: 9 }} child={<span style={{ display: 'block', width: 40, height: 40, borderRadius: 8, background: '#EDECEC' }} />} />
      </Row>
      <div style={{ padding: '0 16px' }}>
        <DedarActivityTile title="Last transmission" subtitle="Balance and calm" showArrow onTap={() => setTaps((n) => n + 1)} trailing={<span style={{ fontSize: 12, background: '#EDECEC', borderRadius: 12, padding: '2px 8px' }}>87%</span>} leading={<span style={{ width: 40, height: 40, borderRadius: 20, background: '#034EA2', display: 'block' }} />} />
      </div>
      <div style={{ padding: '0 16px' }}>
        <DedarMarkdownWidget data={'## Terms :sparkles:\nRead the **terms** and the [privacy notice](https://example.org/privacy).\n\n- one\n- two'} onTapLink={() => setTaps((n) => n + 1)} />
      </div>
      <div style={{ padding: '8px 16px' }}>
        <DedarStyledText text="I have read the <u>privacy statement</u> and agree." onTap={() => setTaps((n) => n + 1)} />
      </div>
      <output data-testid="taps" style={{ padding: 16 }}>
        {taps}
      </output>
    </Page>
  );
}

/**
 * Shows the buttons and selection controls with state held here, as the controls take their value
 * from outside. The second primary button gets no handler, which is what makes it the disabled
 * sample. The last switch has a fixed value and an empty handler, so pressing it changes no state.
 */
function ButtonsSection() {
  const [log, setLog] = useState<string[]>([]);
  // Uses the updater form, so fast presses in a row are all logged in order.
  const add = (s: string) => setLog((l) => [...l, s]);
  const [box, setBox] = useState(false);
  // Starts ticked, unlike the checkbox above, so both looks are visible without a tap.
  const [tile, setTile] = useState(true);
  // Holds one index for the group: selecting option 2 stores 1, and the other two compare as
  // unequal and turn off.
  const [radio, setRadio] = useState(0);
  const [sw, setSw] = useState(false);
  return (
    <Page title="Buttons">
      <div style={{ padding: '0 24px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <DedarButtonPrimary text="Primary" onPressed={() => add('primary')} />
        <DedarButtonPrimary text="Primary disabled" />
        <DedarButtonSecondary text="Secondary" onPressed={() => add('secondary')} />
      </div>
      <Row>
        <DedarAlertDialogButton text="Dialog button" onPressed={() => add('dialog')} />
        <DedarAlertDialogButton text="Black" color={KitColors.black} onPressed={() => add('black')} />
      </Row>
      <div style={{ padding: '0 16px' }}>
        <DedarCheckbox id="cb_privacy" value={box} onChanged={(_id, v) => setBox(v)} label={<DedarStyledText text="I accept the <u>privacy statement</u>." onTap={() => add('privacy')} />} />
      </div>
      <DedarCheckboxTile value={tile} text="Show negative relevances" onChanged={setTile} />
      <Row>
        {[0, 1, 2].map((i) => (
          <DedarRadioButton key={i} value={radio === i} onChanged={() => setRadio(i)} ariaLabel={`Option ${i + 1}`} />
        ))}
        <DedarSwitch value={sw} onChanged={setSw} ariaLabel="Sound" />
        <DedarSwitch value onChanged={() => {}} ariaLabel="Always on" />
      </Row>
      <output data-testid="log" style={{ padding: 16, display: 'block' }}>
        {log.join(',')}
      </output>
    </Page>
  );
}

/**
 * Offers one button per way of opening a dialog or sheet and logs what comes back. The log is what
 * shows the order in which stacked dialogs end and the value each one ends with.
 */
function DialogsSection() {
  const nav = useDialogNavigator();
  const [log, setLog] = useState<string[]>([]);
  // The entries arrive long after the press that opened a dialog, so this appends to the newest
  // list and not to the one captured at that time.
  const add = (s: string) => setLog((l) => [...l, s]);
  // Takes a label and returns the function that builds the dialog's buttons. The single button
  // closes its dialog and hands over the label, so ok('Close second') leads to the log entry
  // "second:Close second".
  const ok = (label = 'OK') => (r: { close(v?: unknown): boolean }) => [<DedarAlertDialogButton key="ok" text={label} onPressed={() => r.close(label)} />];
  // The keys are used twice, as the text of the opening button and in its test id, such as
  // "open-stacked", so renaming a key also changes what a test has to look for. The promises are
  // dropped on purpose with void, since a press handler returns nothing.
  const open: Record<string, () => void> = {
    // The two buttons close with different values, so the log tells "standard:cancel" from
    // "standard:ok".
    standard: () => void showDedarDialog(nav, (r) => [<DedarAlertDialogButton key="c" text="Cancel" color={KitColors.black} onPressed={() => r.close('cancel')} />, <DedarAlertDialogButton key="o" text="OK" onPressed={() => r.close('ok')} />], 'Delete list', { content: 'Do you really want to delete this list? This cannot be undone.', routeSettings: { name: 'DeleteListDialog' } }).then((v) => add(`standard:${String(v)}`)),
    // The first button opens another dialog without closing its own, so both are open together.
    // Closing them from the top down logs the second dialog's entry before the first one's.
    stacked: () =>
      void showDedarDialog(
        nav,
        (r) => [
          <DedarAlertDialogButton key="more" text="Open another" onPressed={() => void showDedarDialog(nav, ok('Close second'), 'Second dialog', { content: 'This one lies above the first.' }).then((v) => add(`second:${String(v)}`))} />,
          <DedarAlertDialogButton key="close" text="Close" onPressed={() => r.close('first')} />,
        ],
        'First dialog',
        { content: 'Open a second dialog over this one.' },
      ).then((v) => add(`first:${String(v)}`)),
    // Eight copies of the sample text, to see how the dialog copes with more content than it has
    // room for.
    long: () => void showDedarDialog(nav, ok('Understood, thank you'), 'Long text', { content: lorem.repeat(8) }),
    // The content is a plain coloured block without text, so the dialog gets its name from the
    // label option.
    custom: () => void showDedarCustomContentDialog(nav, ok(), <div style={{ height: 80, background: '#F0F8FD', borderRadius: 8 }} />, undefined, { label: 'Custom content' }),
    animation: () => void showDedarAnimationDialog(nav, ok(), <div style={{ height: 120, background: '#EDECEC', borderRadius: 8, marginBottom: 12 }} />, 'The device is ready.', 'Connected'),
    // Two entries can come from one sheet: "sheet-right" from the callback of the right button,
    // and "sheet:" with the result once the sheet has closed.
    sheet: () => void DedarModalSheet.show(nav, () => <div style={{ padding: 16 }}>Sheet content</div>, 'CANCEL', () => add('sheet-right'), { name: 'PotencyBottomSheet' }, 'DONE').then((v) => add(`sheet:${String(v)}`)),
    // Unlike the modal sheet, show returns a handle straight away, and the end is awaited through
    // its closed promise. The page below stays in use meanwhile, so the log entry marks the
    // closing and not the opening.
    modeless: () => void DedarModelessSheet.show(nav, () => <div style={{ padding: 16 }}>Keyboard</div>, 'CANCEL', { color: 0xffffffff, boxShadow: '0 -4px 16px rgba(0,0,0,0.12)' }, 'DONE').closed.then(() => add('modeless')),
    // Just the confirming callback writes to the log, so a cancelled dialog leaves no entry
    // behind.
    confirm: () => void DialogUtils.showConfirmationDialog(nav, 'Delete', () => add('confirmed'), 'Cancel', 'Delete client?', { content: 'All analyses of this client are deleted.' }),
    run: () => void DialogUtils.showRunDedarProgramDialog(nav).then((v) => add(`run:${v}`)),
  };
  return (
    <DedarScaffold
      appBar={<DedarAppBar title="Dialogs" showBackButton />}
      body={
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8, overflowY: 'auto' }}>
          {Object.entries(open).map(([name, fn]) => (
            <DedarButtonSecondary key={name} text={name} onPressed={fn} testId={`open-${name}`} />
          ))}
          <output data-testid="log">{log.join(',')}</output>
        </div>
      }
    />
  );
}

/**
 * The text is the scrolling part and the button container is its sibling, so the buttons stay in
 * view however long the text gets.
 */
function BottomButtonsSection() {
  return (
    <DedarScaffold
      appBar={<DedarAppBar title="Bottom buttons" showBackButton />}
      body={
        <>
          <div style={{ flex: 1, padding: 16, overflowY: 'auto' }}>{lorem}</div>
          <DedarBottomButtonContainer primaryButtonText="Connect" onPrimaryPressed={() => {}} secondaryButtonText="Skip" onSecondaryPressed={() => {}} />
        </>
      }
    />
  );
}

/**
 * The dashed box is a fixed 96 pixels, so a widget that ignores its requested size or ends up
 * empty is easy to spot. The samples inside are 90 or 48 pixels and fit with room to spare.
 */
function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <figure style={{ margin: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, width: 110 }}>
      <div style={{ width: 96, height: 96, display: 'flex', alignItems: 'center', justifyContent: 'center', border: '1px dashed #D7DAD3' }}>{children}</div>
      <figcaption style={{ fontSize: 11, color: '#717570' }}>{label}</figcaption>
    </figure>
  );
}

/**
 * Runs the asset widget through its kinds of source: a Lottie file, the default Rive asset, a
 * drawing from the package, the same sort of drawing by URL, a path with no file behind it, and no
 * source at all. The last two are there to show what takes the place of a picture.
 */
function AssetsSection() {
  return (
    <Page title="Assets">
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, padding: '0 16px' }}>
        <Labelled label="Lottie">
          <DedarAnimationContainer animation={<DedarAssetWidget assetName="loading_pulse.json" assetDirectory="assets/animations/kit" width={90} height={90} />} />
        </Labelled>
        <Labelled label="Rive loop">
          <div data-testid="rive-loop" style={{ width: 90, height: 90 }}>
            {DedarAssetWidget.riveAsset({ width: 90, height: 90 })}
          </div>
        </Labelled>
        <Labelled label="Local SVG">
          <DedarAssetWidget assetName="lib/assets/icons/news_category_3.svg" package="dedar_ui" width={48} height={48} fit="contain" />
        </Labelled>
        <Labelled label="Network SVG">
          <DedarAssetWidget networkUrl="/packages/dedar_ui/lib/assets/icons/news_category_1.svg" width={48} height={48} fit="contain" />
        </Labelled>
        <Labelled label="Missing SVG">
          <DedarAssetWidget assetName="assets/svgs/kit/missing_drawing.svg" width={48} height={48} />
        </Labelled>
        <Labelled label="No asset">
          <DedarAssetWidget width={48} height={48} />
        </Labelled>
      </div>
    </Page>
  );
}

/** Exactly one missing picture, for the browser test of the placeholder and its log line. */
function MissingAssetSection() {
  // The box has a fixed size of its own, so the layout is the same whether or not a picture
  // appears in it.
  return (
    <Page title="Missing asset">
      <div data-testid="missing" style={{ width: 120, height: 120, margin: 16 }}>
        <DedarAssetWidget assetName="assets/images/kit/missing_picture.png" width={120} height={120} />
      </div>
    </Page>
  );
}

/**
 * Goes through the row variants: trailing text, subtitle, switch, marker colour, and a title too
 * long for its line. Most handlers are empty, because the look of the rows and their reaction to a
 * tap matter here and not a result.
 */
function SettingsSection() {
  const [on, setOn] = useState(true);
  // Gives the row a promise that stays pending for 1.5 seconds, so its behaviour during a slow
  // action can be watched. The other rows' handlers return at once.
  const slow = () => new Promise<void>((r) => setTimeout(r, 1500));
  return (
    <Page title="Settings">
      <DedarSettingsTextMajor text="General" />
      <DedarSettingsItem title="Language" trailingText="English" onTap={() => {}} />
      <DedarSettingsItem title="Synchronise now" subtitle="Last run today, 09:41" onTap={slow} />
      <DedarSettingsItem title="Sound" showArrow={false} trailing={<DedarSwitch value={on} onChanged={setOn} ariaLabel="Sound" />} />
      <DedarSettingsItem title="Personal database" markerColor={0xff009ab2} leading={<span style={{ display: 'block', width: 32, height: 32, background: '#F0F8FD' }} />} onTap={() => {}} />
      <DedarSettingsItem title="A very long row title that has to shrink a little to stay on its one line" onTap={() => {}} />
      <DedarHeaderList header="Program groups">
        <DedarCardElement icon={<span style={{ width: 40, height: 40, borderRadius: 20, background: '#034EA2', display: 'block' }} />} title="Vitality" subtitle="12 programs" subtitleStyle={{ color: 0xff717570, fontSize: 12 }} trailing={<span style={{ transform: "scale(0.6)" }}><DedarProgramIcon assetPath="../dedar_ui/lib/assets/icons/news_category_2.svg" color={0xff009ab2} label="Vitality" /></span>} onTap={() => {}} margin={EdgeInsets.symmetric({ vertical: 6 })} />
      </DedarHeaderList>
      <DedarGridView crossAxisCount={3} insets={EdgeInsets.symmetric({ horizontal: 8 })}>
        {['Aura', 'Coach', 'Meridian', 'Resonance'].map((t) => (
          <DedarGridCard key={t} title={t} onTap={() => {}} child={<span style={{ display: 'block', width: '100%', height: '100%', borderRadius: 8, background: '#F0F8FD' }} />} />
        ))}
      </DedarGridView>
      <div style={{ padding: '16px 24px' }}>
        <DedarTitleSubtitleContainer title="Connected" subtitle="Your device is ready." spacing={16} />
        <Subtitle text="About the meridians" />
        <Description text={lorem} />
      </div>
    </Page>
  );
}

/**
 * Shows the full animation screen, whose subtitle doubles as the read-out: it prints how many
 * times the end callback has run.
 */
function AnimationScreenSection() {
  // Just "rive" selects the Rive file; a missing or different value plays the Lottie file.
  const kind = new URLSearchParams(window.location.search).get('kind') ?? 'lottie';
  // Raised through the updater form, so the count stays right if the screen keeps the callback
  // from an earlier render.
  const [ended, setEnded] = useState(0);
  return (
    <DedarAnimationScreen
      title="Connect device"
      assetPath={kind === 'rive' ? 'assets/animations/kit/kit_once.riv' : 'assets/animations/kit/loading_pulse.json'}
      headline="Searching for your device"
      subtitle={`Animation ended ${ended} times`}
      primaryButtonText="Connect"
      onPrimaryPressed={() => {}}
      secondaryButtonText="Skip"
      onSecondaryPressed={() => {}}
      showBackButton
      onAnimationEnd={() => setEnded((n) => n + 1)}
    />
  );
}

/**
 * One sample each of a heading, bold text, a link, a list and a picture. The picture's path starts
 * at the server root, so it resolves the same way whatever the address of the page.
 */
const html = '<h2>News</h2><p>The new firmware is <b>ready</b>. Read the <a href="https://example.org/notes">release notes</a>.</p><ul><li>Faster connection</li><li>Longer battery life</li></ul><img src="/packages/dedar_ui/lib/assets/icons/news_category_1.svg" alt="News" width="48" height="48">';

/**
 * Shows the picker and the text fields together. The picker inside the page discards its
 * selection, while the one in the sheet writes its choice back into the button's text.
 */
function InputsSection() {
  const nav = useDialogNavigator();
  // An index into the list of genders, so the button first reads "Gender: Male". It is also passed
  // to the sheet as its initial index, so the sheet reopens at the last choice.
  const [picked, setPicked] = useState(1);
  // The controllers own the typed text. They are created in the state initialiser so that a later
  // render, for example after a pick in the sheet, finds the same objects and the text is still
  // there.
  const [c] = useState(() => ({
    box: new DedarTextEditingController(''),
    feedback: new DedarTextEditingController(''),
    rename: new DedarTextEditingController('Morning list'),
    name: new DedarTextEditingController('Anna'),
    fixed: new DedarTextEditingController('Read only'),
  }));
  const genders = ['Female', 'Male', 'Diverse', 'Not given'];
  return (
    <Page title="Inputs">
      <div style={{ height: 210, margin: '0 16px', border: '1px solid #F0F0F0' }}>
        <DedarPicker initialItem={2} items={['10 %', '20 %', '30 %', '40 %', '50 %']} onSelectedItemChanged={() => {}} ariaLabel="Potency" />
      </div>
      <div style={{ padding: '12px 24px' }}>
        <DedarButtonSecondary text={`Gender: ${genders[picked]}`} testId="open-picker" onPressed={() => void DedarModalPickerSheet.show(nav, 'Cancel', genders, setPicked, { name: 'GenderBottomSheet' }, 'Done', { initialIndex: picked })} />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '0 16px' }}>
        <DedarBasicInputBox controller={c.box} ariaLabel="Your answer" />
        <DedarFeedbackTextField controller={c.feedback} hintText="Tell us what you think" />
        <DedarInputTextFormField hintText="..." controller={c.rename} />
        <InputTextFormField hintText="First name" controller={c.name} suffixIcon={DedarIcons.listIcon(KitColors.grey)} />
        <InputTextFormField hintText="Client number" controller={c.fixed} readOnly />
        <AnimatedDedarInputTextFormField hintText="Last name" controller={new DedarTextEditingController('')} savedIcon={<span style={{ color: '#04AE9A', fontSize: 12 }}>saved</span>} />
      </div>
    </Page>
  );
}

/**
 * Connects two sticky notes to their containers. Each cubit receives its note here and reaches the
 * matching container through a context, so the container components take no props.
 */
function StickySection() {
  // Created once in a state initialiser: a new cubit on a later render would not have the note
  // that was given to the first.
  const [bottom] = useState(() => new StickyNoteContainerCubit());
  const [top] = useState(() => new TopStickyNoteContainerCubit());
  const [taps, setTaps] = useState(0);
  // Uses a state initialiser as a step that runs during the first render, so both notes are handed
  // over before the containers below are rendered. An effect would run after them. The returned 0
  // is just the value the unused state needs.
  useState(() => {
    // The action is kept by the note and runs much later, so it raises the counter through the
    // updater form and does not rely on the value of this render.
    void top.showSticky(new StickyNote({ message: 'Your trial ends in 3 days.', actionText: 'Upgrade now', pin: true, action: () => setTaps((n) => n + 1) }));
    // Shares the counter with the top note, so tapping both once gives 2. The clickable text is
    // passed as label here and as actionText in the top note.
    void bottom.showSticky(new StickyNote({ message: 'A new version of the programs is ready.', label: 'Show me', pin: true, action: () => setTaps((n) => n + 1) }));
    return 0;
  });
  return (
    <StickyNoteContainerCubitContext.Provider value={bottom}>
      <TopStickyNoteContainerCubitContext.Provider value={top}>
        <Page title="Sticky notes">
          <TopStickyNoteContainer />
          <BottomStickyNoteContainer />
          <output data-testid="taps" style={{ padding: 16, display: 'block' }}>
            {taps}
          </output>
        </Page>
      </TopStickyNoteContainerCubitContext.Provider>
    </StickyNoteContainerCubitContext.Provider>
  );
}

/**
 * The keys are the values of the section parameter, and KitPage lists them as links in this order,
 * so a new entry shows up in the index by itself. The entries are functions, so importing the
 * table creates no view. Some return a section component from above; others return one of the
 * kit's full screens directly, with sample content and empty handlers.
 */
export const sections: Record<string, () => ReactNode> = {
  inputs: () => <InputsSection />,
  sticky: () => <StickySection />,
  'animation-screen': () => <AnimationScreenSection />,
  'bottom-button-screen': () => <DedarBottomButtonScreen appBar={<DedarAppBar title="Bottom button screen" showBackButton />} body={<div style={{ padding: 24 }}>{lorem}</div>} primaryButtonText="Continue" secondaryButtonText="Later" onSecondaryPressed={() => {}} />,
  'text-screen': () => <DedarTextScreen title="About" text={lorem.repeat(4)} />,
  'text-button-screen': () => <DedarTextBottomButtonScreen title="Welcome" text={lorem.repeat(2)} buttonText="Start" onButtonPressed={() => {}} />,
  'html-screen': () => <DedarHtmlTextScreen title="News" html={html} />,
  'legal-screen': () => <DedarLegalTextScreen title="Terms of service" headline="Terms of service" markdown={'## 1. Scope\n' + lorem + '\n\n## 2. Privacy\nSee the [privacy statement](https://example.org/privacy).'} onLinkTap={() => {}} />,
  // The picture is a plain disc that takes its size from the space the screen gives it, so the
  // screen's own image area becomes visible.
  disclaimer: () => <DedarDisclaimerScreen title="Disclaimer" text={lorem} image={<span style={{ display: 'block', width: '100%', height: '100%', borderRadius: '50%', background: '#F0F8FD' }} />} buttonText="I understand" onButtonPressed={() => {}} />,
  assets: () => <AssetsSection />,
  'missing-asset': () => <MissingAssetSection />,
  settings: () => <SettingsSection />,
  theme: () => <ThemeSection />,
  'app-bar': () => <AppBarSection />,
  // Reads a further mode parameter from the address; the plain index link has none and so opens
  // the blocked variant.
  guard: () => <GuardSection />,
  'bottom-bar': () => <BottomBarSection />,
  messages: () => <MessagesSection />,
  buttons: () => <ButtonsSection />,
  dialogs: () => <DialogsSection />,
  'bottom-buttons': () => <BottomButtonsSection />,
};
