/*
 * Checks the small building blocks of the result pages: the badge code, the sections and symbols
 * of a result card, and the two client headers. The views are rendered through one helper that
 * supplies translations, storage and client pictures from fakes shared by the whole file. Text
 * rules are read back from the rendered paragraphs, while sizes and colours are read from inline
 * styles. Because the download mock is shared too, its record of calls carries over from one test
 * to the next unless something clears it.
 */
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DedarTranslation, DedarTranslationContext } from '../../../translation/dedar-translation';
import { ServiceContext } from '../../service-lookup/service-context';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { DedarStorageManager } from '../../manager/storage/dedar-storage-manager';
import { SymbolFileStorageKey } from './dedar-symbol-viewer/symbol-file-storage';
import { ClientPictureServicesContext, type ClientPictureServices } from '../image/client-picture-services';
import { DedarSymbol } from '../models/cloud-firestore/dedar-symbol';
import { DedarSymbolViewModel } from '../models/cloud-firestore/view-models';
import { Client, ClientViewModel } from '../models/firebase/client';
import { AnalysisProgressHeader } from './analysis-progress-header';
import { ResultStateChip, resultStateChipCode } from './result-state-chip';
import { ResultsCard, type ResultsCardProps } from './results-card';
import { ResultsHeader } from './results-header';

/**
 * The labels differ from the sample texts below, so an assertion can tell a section's label from
 * its content.
 */
const translation = new DedarTranslation(
  'en-US',
  new Map([
    ['present_state_label', 'Present state'],
    ['present_state_description_label', 'Present description'],
    ['desired_state_label', 'Desired state'],
    ['desired_state_description_label', 'Desired description'],
    ['background_information_label', 'Background'],
    ['symbol', 'Symbol'],
    ['focus_title', 'Focus'],
  ]),
);

/**
 * Every lookup of a picture file resolves to null, so the headers render without a stored client
 * picture. The casts only satisfy the return types.
 */
const pictures: ClientPictureServices = {
  firestoreManager: { fetchClient: async () => null as never, updateClient: async () => undefined as never, fetchClientFile: async () => null, createClientFile: async () => undefined as never },
  storageManager: { uploadFile: async () => undefined as never, downloadFile: async () => undefined as never },
};

// The symbol files stay on their way, so each symbol box shows its spinner at its size.
const downloadFile = vi.fn((_name: string, _vector: string) => new Promise<never>(() => {}));
/**
 * The same fake is registered under both storage keys, so a download is recorded by the one mock
 * whichever key a view looks up.
 */
const storage = { downloadFile } as unknown as DedarStorageManager;
const services = new ServiceRegistry().given(DedarStorageManager, storage).given(SymbolFileStorageKey, storage);

function renderIn(view: ReactNode) {
  return render(
    <DedarTranslationContext.Provider value={translation}>
      <ServiceContext.Provider value={services}>
        <ClientPictureServicesContext.Provider value={pictures}>{view}</ClientPictureServicesContext.Provider>
      </ServiceContext.Provider>
    </DedarTranslationContext.Provider>,
  );
}

describe('ResultStateChip', () => {
  // For "Liver: left: Right" the split gives "Liver", "left" and "Right", and the last part is cut
  // to "Ri". Without splitting, "x: Abc" keeps its first two characters, colon included. Texts
  // shorter than two characters come back whole, and the empty text gives an empty badge.
  it.each<[string, string, boolean, string]>([
    ['a split text shows two characters after the last ": "', 'x: Abc', true, 'Ab'],
    ['an unsplit text shows its own first two', 'x: Abc', false, 'x:'],
    ['the last ": " counts', 'Liver: left: Right', true, 'Ri'],
    ['a text without ":" is not split', 'Heart', true, 'He'],
    ['one character is shown whole', 'H', false, 'H'],
    ['the empty text', '', true, ''],
  ])('%s', (_name, text, isSplit, code) => {
    expect(resultStateChipCode(text, isSplit)).toBe(code);
    const { container } = renderIn(<ResultStateChip text={text} isSplit={isSplit} color={0xff123456} />);
    const chip = container.querySelector<HTMLElement>('[data-testid="result-state-chip"]')!;
    expect(chip.textContent).toBe(code);
    // The colour is ARGB: after the opaque ff, the bytes 12, 34 and 56 in hexadecimal are 18, 52
    // and 86.
    expect(chip.style.backgroundColor).toBe('rgb(18, 52, 86)');
  });
});

const texts: Pick<ResultsCardProps, 'presentState' | 'presentStateDescription' | 'desiredState' | 'desiredStateDescription' | 'backgroundInformation'> = {
  presentState: 'Tense',
  presentStateDescription: 'Tense for weeks',
  desiredState: 'Calm',
  desiredStateDescription: 'Calm and clear',
  backgroundInformation: 'Old story',
};

/**
 * Pairs each section's key with its paragraphs in document order. A shown label is the first
 * paragraph and the content the second, so a section without a label yields a single text.
 */
function sections(container: HTMLElement) {
  return [...container.querySelectorAll<HTMLElement>('[data-section]')].map((s) => [s.dataset.section, [...s.querySelectorAll('p')].map((p) => p.textContent)]);
}

/**
 * Fields left out stay unset on the symbol, which lets a test tell a missing file name from an
 * empty one.
 */
const symbol = (id: string, fields: Partial<ConstructorParameters<typeof DedarSymbol>[0]>) => new DedarSymbolViewModel(new DedarSymbol({ createdAt: 1, ...fields }), `symbols/${id}`, id);

describe('ResultsCard', () => {
  it('shows every non-empty section with its label, in order', () => {
    // The empty background text comes after the spread and so replaces "Old story", which is why
    // the expected list has no background section.
    const { container } = renderIn(<ResultsCard title="Entry" leading={null} {...texts} backgroundInformation="" />);
    expect(sections(container)).toEqual([
      ['present_state_label', ['Present state', 'Tense']],
      ['present_state_description_label', ['Present description', 'Tense for weeks']],
      ['desired_state_label', ['Desired state', 'Calm']],
      ['desired_state_description_label', ['Desired description', 'Calm and clear']],
    ]);
    expect(screen.getByRole('heading', { name: 'Entry' })).toBeTruthy();
    expect(container.querySelector<HTMLElement>('[data-testid="card-bg-container"]')!.style.backgroundColor).toBe('transparent');
  });

  it('of type meridian shows no present state and the present-state description without its label', () => {
    const { container } = renderIn(<ResultsCard title="Liver" leading={null} type="meridian" {...texts} />);
    // The present state "Tense" is gone entirely, while its description keeps its section key and
    // loses only the label paragraph.
    expect(sections(container)).toEqual([
      ['present_state_description_label', ['Tense for weeks']],
      ['desired_state_label', ['Desired state', 'Calm']],
      ['desired_state_description_label', ['Desired description', 'Calm and clear']],
      ['background_information_label', ['Background', 'Old story']],
    ]);
  });

  it('in coloured mode shows no labels and tints the header row in its colour', () => {
    const { container } = renderIn(<ResultsCard isColored title="Entry" leading={null} color={0xff336699} {...texts} symbols={[symbol('s1', { fileName: 'a.png', type: 'image' })]} />);
    // Just the paragraphs are compared. The empty list at the end is the symbol section, which has
    // no paragraph left once its label is dropped.
    expect(sections(container).map(([, ps]) => ps)).toEqual([['Tense'], ['Tense for weeks'], ['Calm'], ['Calm and clear'], ['Old story'], []]);
    const header = container.querySelector<HTMLElement>('[data-testid="card-bg-container"]')!;
    // The row's background is the card colour at 20% opacity, whereas the left border uses it at
    // full strength: 33, 66 and 99 in hexadecimal are 51, 102 and 153.
    expect(header.style.backgroundColor).toBe('rgba(51, 102, 153, 0.2)');
    expect(header.style.borderLeft).toBe('8px solid rgb(51, 102, 153)');
  });

  it('shows the symbols that have a file name, pictures and vibrations by their type', () => {
    const { container } = renderIn(
      <ResultsCard
        title="Entry"
        leading={null}
        desiredState="Calm"
        desiredStateDescription=""
        symbols={[symbol('s1', { fileName: 'a.png', type: 'image', vector: 'u' }), symbol('s2', { fileName: '', type: 'image' }), symbol('s3', { fileName: 'b.wav', type: 'wav', vector: 'v' })]}
      />,
    );
    expect(screen.getByText('Symbol')).toBeTruthy();
    const shown = [...container.querySelectorAll<HTMLElement>('[data-testid="symbol-viewer"]')].map((s) => [s.style.width, s.style.height]);
    // The picture gets a square box and the vibration a wide, low one. The second symbol has an
    // empty file name and gets no box, hence two entries for three symbols.
    expect(shown).toEqual([
      ['40px', '40px'],
      ['88px', '24px'],
    ]);
    // The mock may already hold downloads from an earlier test, so only the last two calls are
    // compared. Each passes the symbol's file name together with its vector.
    expect(downloadFile.mock.calls.slice(-2)).toEqual([
      ['a.png', 'u'],
      ['b.wav', 'v'],
    ]);
  });

  it('shows no symbol section when no symbol has a file name', () => {
    // One symbol lacks a file name and the other has an empty one; both count as having none, so
    // the label disappears along with the boxes.
    const { container } = renderIn(<ResultsCard title="Entry" leading={null} desiredState="Calm" desiredStateDescription="" symbols={[symbol('s1', { type: 'image' }), symbol('s2', { fileName: '' })]} />);
    expect(container.querySelector('[data-section="symbol"]')).toBeNull();
    expect(screen.queryByText('Symbol')).toBeNull();
  });
});

describe('ResultsHeader and AnalysisProgressHeader', () => {
  // The first name is always set, so a null display name shows that the header leaves the name
  // empty and does not fall back to "Ada".
  const client = (displayName: string | null) => new ClientViewModel('c1', new Client({ displayName, firstname: 'Ada', createdAt: new Date(2024, 0, 1), updatedAt: new Date(2024, 0, 1) }));

  it('show the display name (empty when missing) and the text', () => {
    const { container } = renderIn(
      <>
        <ResultsHeader client={client('Ada L.')} text="Sleep better" isBold maxLines={1} imageSize={40} />
        <ResultsHeader client={client(null)} text="Focus text" />
        <AnalysisProgressHeader client={client('Ada L.')} focusText="Sleep better" />
      </>,
    );
    expect([...container.querySelectorAll('[data-testid="results-header-name"]')].map((e) => e.textContent)).toEqual(['Ada L.', '']);
    // The single-element lookups return the first match, which is the header rendered with bold
    // text, one line and a 40 pixel picture.
    const bold = container.querySelector<HTMLElement>('[data-testid="results-header-text"]')!;
    expect([bold.textContent, bold.style.fontWeight, bold.style.webkitLineClamp]).toEqual(['Sleep better', '600', '1']);
    expect(container.querySelector<HTMLElement>('[data-testid="circular-client-image"]')!.style.width).toBe('40px');
    // The progress header puts the translated focus title and a colon before the text, unlike the
    // results header, which shows the text alone.
    expect(screen.getByTestId('analysis-progress-header-focus').textContent).toBe('Focus: Sleep better');
  });
});
