// The blocks as drawings: each is a pure function of its inputs, so its element tree is read here.
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../../../../../global/logger/testing';
import { Level } from '../../../../../global/logger';
import type { DedarPdfFont } from '../../../../../pdf/pdf-fonts';
import { DedarPdfAuraResultCard, DedarPdfChakraInfo } from './dedar-pdf-aura-blocks';
import { DedarPdfProgramResultCard } from './dedar-pdf-program-cards';
import { DedarPdfUserAndFocusInfo } from './dedar-pdf-user-and-focus-info';
import { CARD_BORDER, PdfCardFrame, TintedIcon } from './pdf-card-parts';
import { pdfClientPicture } from './pdf-client-picture';
import { ICONS } from './testing/pdf-card-fixtures';

/**
 * One font object stands in for regular, semibold and bold; no font file is loaded, because the
 * tests read elements and not a finished PDF.
 */
const font: DedarPdfFont = { family: 'OpenSans', weight: 'normal', fontWeight: 400 };
/**
 * The marks around a key show which texts went through translation: "«f»" was looked up, "Anna"
 * was printed as given.
 */
const t = (key: string) => `«${key}»`;

/** Every element of a tree, function components expanded (they are pure drawings). */
function elements(node: ReactNode): ReactElement<Record<string, unknown>>[] {
  // Children from `map` arrive as nested arrays. Strings, null and false are not elements and end
  // the walk on the next line.
  if (Array.isArray(node)) return node.flatMap(elements);
  if (!isValidElement(node)) return [];
  const element = node as ReactElement<Record<string, unknown>>;
  const type = element.type as unknown;
  // Function components are called directly with their props, which works as long as they use no
  // hooks. The drawing primitives are excluded by name, in case they are functions too, and
  // handled by their children instead.
  if (typeof type === 'function' && !/^(Text|View|Image|Link)$/.test((type as { name: string }).name)) {
    // The component's own element stays in the list ahead of what it draws, so tests can find
    // `PdfCardFrame` or `TintedIcon` and read the props it was given.
    return [element, ...elements((type as (p: unknown) => ReactNode)(element.props))];
  }
  return [element, ...elements(element.props.children as ReactNode)];
}
/** The texts of a tree. */
const texts = (node: ReactNode) =>
  elements(node)
    .flatMap((e) => [e.props.children])
    .flat()
    .filter((c): c is string => typeof c === 'string');

let logs: LogCapture | null = null;
// Restoring here and not inside the test puts the logger back even when an expectation fails; the
// `?.` covers tests that captured nothing.
afterEach(() => logs?.restore());

describe('the aura card', () => {
  // A complete chakra card apart from its value; the tests spread it and override what they
  // examine.
  const base = { title: 'Root', valueLabel: 'Energy', font, activeBorderColor: '#034EA2', chakraType: 'root' as const, energyLevel: 'high' };

  it('an inactive card with empty results has no pills and the light border', () => {
    // 0.51 makes a rigor card, so the missing "Rigor" comes from the empty results text and not
    // from the other mark being chosen.
    const tree = DedarPdfAuraResultCard({ ...base, value: 0.51, resultsText: '', chaos: 'Chaos', rigor: 'Rigor' });
    expect(elements(tree).find((e) => e.type === PdfCardFrame)!.props.borderColor).toBe(CARD_BORDER);
    expect(texts(tree)).not.toContain('Rigor');
    expect(elements(tree).filter((e) => e.type === TintedIcon)).toHaveLength(0);
  });

  it('an active card with results shows its mark and results pills and the active border', () => {
    // With a results text the mark and results icons are required. 51 is odd, so the rigor icon is
    // the one drawn, and the chaos icon passed along stays unused.
    const tree = DedarPdfAuraResultCard({ ...base, value: 0.51, isActive: true, resultsText: '4', chaos: 'Chaos', rigor: 'Rigor', chaosSvgString: ICONS.chaos, rigorSvgString: ICONS.rigor, resultsSvgString: ICONS.results });
    expect(elements(tree).find((e) => e.type === PdfCardFrame)!.props.borderColor).toBe('#034EA2');
    expect(texts(tree)).toEqual(expect.arrayContaining(['Root', 'Rigor', '4', 'Energy 51% - HIGH']));
    // The mark's pill comes first, in the rigor colour. The second colour is that of the root
    // chakra on the results pill; it equals the chaos colour but does not mean a chaos mark.
    expect(elements(tree).filter((e) => e.type === TintedIcon).map((e) => e.props.color)).toEqual(['#1A7CBF', '#D12A3D']);
  });

  it('the total-energy card ends its label after the percentage', () => {
    // Neither chakra nor level is passed: the given colour is enough for the bar, and a
    // total-energy card asks for no level.
    expect(texts(DedarPdfAuraResultCard({ title: 'Total', valueLabel: 'Energy', font, activeBorderColor: '#034EA2', value: 0.5, chakraTypeColor: 0xff034ea2, isTotalEnergy: true }))).toContain('Energy 50%');
  });

  it('a chakra card without an energy level is a programming error', () => {
    // The component is called as a plain function inside the arrow, so the error from `required`
    // reaches `toThrow` without a renderer.
    expect(() => DedarPdfAuraResultCard({ ...base, energyLevel: null, value: 0.5 })).toThrow();
  });
});

describe('the chakra information', () => {
  it('prints the chaos and rigor sections even with no active chakra', () => {
    const tree = DedarPdfChakraInfo({ activeChakras: [], rigorSvgString: ICONS.rigor, chaosSvgString: ICONS.chaos, translation: t, themeColor: '#034EA2', font, semiboldFont: font, boldFont: font });
    // The exact list fixes the order, chaos before rigor, and shows that nothing is printed in
    // place of the absent chakras.
    expect(texts(tree)).toEqual(['«info_popup_chaos_title»', '«info_popup_chaos_description»', '«info_popup_rigor_title»', '«info_popup_rigor_description»']);
  });
});

describe('the program card', () => {
  it('keeps the 65 × 65 space without an icon', () => {
    const tree = DedarPdfProgramResultCard({ name: 'P', value: 0.5, color: '#F28F0A', relevanceIconBytes: ICONS.relevance, font, boldFont: font, translation: t });
    // The box is found by its width alone, so the lookup depends on `PROGRAM_ICON_SIZE` staying
    // 65.
    const box = elements(tree).find((e) => (e.props.style as { width?: number } | undefined)?.width === 65);
    expect(box?.props.style).toMatchObject({ width: 65, height: 65 });
    expect(elements(tree).filter((e) => e.type === TintedIcon)).toHaveLength(1); // the chip's icon only
  });
});

describe('the header', () => {
  const base = { placeholderAvatarSvg: ICONS.avatar, font, semiboldFont: font, translation: t };

  // The columns are case name, props, the texts in drawing order and the number of pictures. No
  // case passes a client picture, so a count of 1 is the placeholder. A missing name leaves an
  // empty text in its place, while a missing sub text leaves none.
  it.each([
    ['without a picture the placeholder shows', { focusText: 'f', isAuraRecording: false, userName: 'Anna' }, ['Anna', '«focus_title»', '«f»'], 1],
    ['without a name the line is empty, the sub text stays', { focusText: 'f', isAuraRecording: false, subText: 'kind' }, ['', '«kind»', '«focus_title»', '«f»'], 1],
    ['an empty focus text gives no heading', { focusText: '', isAuraRecording: false, userName: 'Anna' }, ['Anna'], 1],
    ['an aura recording shows the focus only', { focusText: 'f', isAuraRecording: true, userName: 'Anna' }, ['«focus_title»', '«f»'], 0],
    ['an aura recording with an empty focus draws nothing', { focusText: '', isAuraRecording: true, userName: 'Anna' }, [], 0],
  ])('%s', (_name, props, shown, pictures) => {
    const tree = DedarPdfUserAndFocusInfo({ ...base, ...props });
    expect(texts(tree)).toEqual(shown);
    // The picture element may be a component named Image or the plain string IMAGE; both forms are
    // counted.
    expect(elements(tree).filter((e) => (e.type as { name?: string }).name === 'Image' || String(e.type) === 'IMAGE')).toHaveLength(pictures);
  });
});

describe('the client picture', () => {
  it('keeps JPEG and PNG bytes, and gives none with one log line (no name) for bytes it cannot decode', async () => {
    // Four leading bytes are enough for the type to be recognised, and they come back unchanged in
    // base64.
    expect(await pdfClientPicture(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]))).toBe('data:image/jpeg;base64,/9j/4A==');
    expect((await pdfClientPicture(new Uint8Array([0x89, 0x50, 0x4e, 0x47])))!.startsWith('data:image/png;base64,')).toBe(true);
    expect(await pdfClientPicture(null)).toBeNull();
    // Capture starts just before the undecodable bytes, so the list below holds log lines from
    // that call alone.
    logs = captureLog();
    expect(await pdfClientPicture(new Uint8Array([1, 2, 3]))).toBeNull();
    // Comparing the whole list proves there is a single error line, and its full text shows that
    // no client detail was added.
    expect(logs.lines.filter((l) => l.level === Level.error).map((l) => l.message)).toEqual(['The client picture of the report could not be decoded; the placeholder is drawn']);
  });
});
