// The blocks of one report, in the writer's chunk: the client band, the pre-analysis overviews,
// the pictures drawn off screen (coaching wheel, meridian body graph), the aura picture, the result
// lines and the active chakras, in the order the report's kind gives; then the page frame renders
// them into the file's bytes.
import { Image, Text, View } from '@react-pdf/renderer';
import type { ReactNode } from 'react';
import { DedarPdf, PAGE_MARGIN, A4_WIDTH } from '../../../pdf/dedar-pdf';
import { PdfWidgetImage } from '../../../pdf/components/widget-image';
import type { DedarPdfFont } from '../../../pdf/pdf-fonts';
import { EnumExt } from '../../../global/enums/module-utils';
import { log } from '../../../global/logger';
import { getLanguageKey } from '../../../translation/expand-locale';
import { MyLocale } from '../../../global/remote-config/my-locale';
import { ClientTypeUtils } from '../../common/form/client-form/client-type-utils';
import { MeridianBodyGraph } from '../../common/widgets/meridian-body-graph';
import { WheelWidget } from '../../common/widgets/wheel/wheel-widget';
import type { AnalysisReportRequest } from '../../common/widgets/result-page/analysis-report';
import type { ClientViewModel } from '../../common/models/firebase/client';
import type { SelectedMeridianKey } from '../../utils/meridian-util';
import { MeridianUtil } from '../../utils/meridian-util';
import { DedarPdfUserAndFocusInfo } from '../../common/widgets/dedar-pdf-info/dedar-pdf-result-cards/dedar-pdf-user-and-focus-info';
import { DedarPdfChakraInfo } from '../../common/widgets/dedar-pdf-info/dedar-pdf-result-cards/dedar-pdf-aura-blocks';
import { pdfClientPicture } from '../../common/widgets/dedar-pdf-info/dedar-pdf-result-cards/pdf-client-picture';
import { fontOf } from '../../common/widgets/dedar-pdf-info/dedar-pdf-result-cards/pdf-card-parts';
import { DedarPdfMeridianCoherenceOverviewResults, DedarPdfMeridianPreResultCard } from '../../common/widgets/dedar-pdf-info/dedar-pdf-meridian-blocks';
import { MERIDIAN_PDF_ICONS, meridianPointerKind, meridianPointerPosition } from '../../common/widgets/dedar-pdf-info/meridian-pdf-rules';
import { BusinessCoachPreAnalysisOverviewResults, DedarPdfBusinessCoachPreResultCard } from '../../common/widgets/dedar-pdf-info/dedar-pdf-business-coach-blocks';
import { DedarPdfJungianSurveyResults } from '../../common/widgets/dedar-pdf-info/dedar-pdf-jungian-survey-results';
import { DedarPdfCoachingWheelData } from '../../common/widgets/dedar-pdf-info/dedar-pdf-coaching-wheel-data';
import type { PdfReportManager, PdfReportSources } from './pdf-report-types';
import { REPORT_TYPE_TEXTS, reportBlocks, reportDateText, reportFontLanguage, reportTitleKey, type ReportBlock } from './pdf-report-rules';

/** The width of the page's content. */
const CONTENT_WIDTH = A4_WIDTH - 2 * PAGE_MARGIN;
const WHEEL_INNER_DISC = 0xffedecec;

type T = (key: string) => string;

/**
 * The three weights are loaded once in `makeReport` and shared by its blocks. The field names
 * double as property names, because `{...fonts}` is spread into the chakra block.
 */
interface Fonts {
  readonly font: DedarPdfFont;
  readonly semiboldFont: DedarPdfFont;
  readonly boldFont: DedarPdfFont;
}

/** A PNG's pixel size from its header; none for other bytes. */
function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  // In a PNG the width stands at byte 16 and the height at byte 20, four bytes each, so 24 bytes
  // are the least that can be read. Only the first two signature bytes are compared.
  if (bytes.length < 24 || bytes[0] !== 0x89 || bytes[1] !== 0x50) return null;
  // The array may be a window into a larger buffer; without its offset the reads would start at
  // the buffer's beginning. `getUint32` reads big-endian by default, which is PNG's byte order.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** A PNG centred, at its size in `ratio` pixels a point, scaled down to fit the box. */
function FittedPicture({ png, box, ratio = 1 }: { readonly png: Uint8Array; readonly box: { width: number; height: number }; readonly ratio?: number }) {
  // Bytes without a readable PNG header are taken to be as large as the box, so the picture then
  // fills it.
  const size = pngSize(png) ?? box;
  const [w, h] = [size.width / ratio, size.height / ratio];
  // The 1 keeps small pictures from being enlarged, and one factor for both sides keeps the
  // proportions. A picture of 800 × 600 pixels at ratio 1 in a box of 400 × 400 gets min(1, 0.5,
  // 0.67) = 0.5 and is drawn at 400 × 300.
  const scale = Math.min(1, box.width / w, box.height / h);
  return (
    <View style={{ alignSelf: 'stretch', alignItems: 'center' }}>
      <Image src={{ data: png as Buffer, format: 'png' }} style={{ width: w * scale, height: h * scale }} />
    </View>
  );
}

/** The bytes of the client's picture, or none without one. */
export async function getUserProfilePictureData(clientViewModel: ClientViewModel, sources: PdfReportSources, manager: PdfReportManager): Promise<Uint8Array | null> {
  const ref = clientViewModel.client.clientFileRef;
  if (!ref) return null;
  const record = await sources.documents().fetchClientFile(ref);
  // A client file without a uuid counts as no picture, since the uuid is the name under which the
  // file is downloaded. A download that fails is not caught here and ends the report.
  if (!record?.uuid) return null;
  const file = await manager.symbolFile(record.uuid, record.vector ?? '');
  return file.readAsBytes();
}

/** The coaching wheel of the client's coaching pre-analysis, drawn off screen, as PNG bytes. */
export async function getCoachWheel(clientId: string, preAnalysisId: string | null, language: string, sources: PdfReportSources, manager: PdfReportManager): Promise<Uint8Array> {
  // The pre-analysis id may be null and is passed on as it is; the client's id goes along as the
  // second argument.
  const sectors = await new DedarPdfCoachingWheelData(sources.documents(), sources.content(), language, []).getCoachWheelData(preAnalysisId, clientId);
  log.i(`dedarPdfCoachWheelData: ${sectors.length} sectors`);
  // The outer box has the size given to `captureView` below, and `border-box` keeps the padding
  // inside it. The wheel's radius of 100 is half its 200 box. Animation is off because a single
  // still is captured.
  const view = (
    <div style={{ width: 375, height: 375, padding: '30px 0', boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#FFFFFF' }}>
      <div style={{ width: 200, height: 200 }}>
        <WheelWidget data={sectors} showTitles showSelection={false} height={200} radius={100} animate={false} backgroundColor={WHEEL_INNER_DISC} />
      </div>
    </div>
  );
  // The manager captures at two pixels a point, so 375 × 375 becomes 750 × 750 pixels.
  // `makeReport` therefore places the picture with `ratio={2}`; the two numbers have to change
  // together.
  return (await manager.captureView(view, 375, 375)).png();
}

/** The meridian body graph with the chosen meridians, drawn off screen, as PNG bytes. */
export async function getMeridianBodyGraph(selectedMeridians: readonly SelectedMeridianKey[], manager: PdfReportManager): Promise<Uint8Array> {
  // The side padding of 100 on each side leaves the graph 200 of the 400 width. Box and capture
  // size must agree here too.
  const view = (
    <div style={{ width: 400, height: 420, padding: '0 100px', boxSizing: 'border-box', background: '#FFFFFF' }}>
      <MeridianBodyGraph selectedMeridians={selectedMeridians} />
    </div>
  );
  return (await manager.captureView(view, 400, 420)).png();
}

async function getMeridianPreResultsWidget(r: AnalysisReportRequest, t: T, fonts: Fonts, sources: PdfReportSources, manager: PdfReportManager, themeColor: string): Promise<ReactNode> {
  // Without a pre-analysis there is nothing to show, and the block is null instead of an empty
  // heading.
  if (!r.preAnalysisId) return null;
  // A pre-analysis that cannot be fetched rejects here and fails the whole report; no part of the
  // block is drawn without its values. Note the argument order: client id first, then pre-analysis
  // id, the reverse of the business coach class below.
  const rows = await new DedarPdfMeridianCoherenceOverviewResults(r.clientViewModel.id, r.preAnalysisId, sources.documents(), r.selectedMeridians).getPreAnalysisResults();
  // These four icons are the same for every row, so they are read once before the loop; only the
  // organ icon is read per row.
  const [high, low, normal, check] = [await manager.assetText(MERIDIAN_PDF_ICONS.high), await manager.assetText(MERIDIAN_PDF_ICONS.low), await manager.assetText(MERIDIAN_PDF_ICONS.normal), await manager.assetText(MERIDIAN_PDF_ICONS.checkMark)];
  // The keys have to match the values `meridianPointerKind` returns, as they are used to look up
  // the pointer.
  const pointers = { high, low, normal };
  const cards: ReactNode[] = [];
  for (const [i, row] of rows.entries()) {
    // The pointer's picture and its place both come from this one position, so they cannot
    // disagree about a value.
    const position = meridianPointerPosition(row.value);
    cards.push(
      <DedarPdfMeridianPreResultCard
        key={i}
        organIconSvg={await manager.assetText(MeridianUtil.getMeridianOrganSvgPath(row.type))}
        titleKey={MeridianUtil.getMeridianOrganSideTitle(row.type, row.meridianOrganSide)}
        value={row.value}
        translation={t}
        activeColor={themeColor}
        pointerSvg={pointers[meridianPointerKind(position)]}
        pointerPosition={position}
        checkMarkSvg={check}
        isActive={row.isActive}
        font={fonts.font}
      />,
    );
  }
  // Heading and cards go back as one block in a common view, while the business coach overview
  // returns a flat list that is spread into the content.
  return (
    <View style={{ alignSelf: 'stretch', alignItems: 'flex-start' }}>
      <Text style={{ ...fontOf(fonts.semiboldFont), fontSize: 16, marginBottom: 10 }}>{t('coherence_overview')}</Text>
      {cards}
    </View>
  );
}

async function getBusinessCoachPreResultsWidget(r: AnalysisReportRequest, t: T, fonts: Fonts, sources: PdfReportSources, manager: PdfReportManager, themeColor: string): Promise<ReactNode[]> {
  // The caller spreads the result, so this has to be an empty list and not null.
  if (!r.preAnalysisId) return [];
  // The request's locale is reduced to a language key for the content texts. This is a separate
  // derivation from `reportFontLanguage`, which chooses the fonts.
  const areas = await new BusinessCoachPreAnalysisOverviewResults(r.preAnalysisId, r.clientViewModel.id, sources.documents(), sources.content(), getLanguageKey(MyLocale.fromString(r.locale))).getPreAnalysisResults();
  const check = await manager.assetText(MERIDIAN_PDF_ICONS.checkMark);
  const blocks: ReactNode[] = [<Text key="title" style={{ ...fontOf(fonts.semiboldFont), fontSize: 16, marginBottom: 10 }}>{t('business_areas_overview')}</Text>];
  // The icons are awaited inside the loop, one after the other, so the cards keep the order of the
  // areas.
  for (const area of areas) {
    blocks.push(
      <DedarPdfBusinessCoachPreResultCard key={area.assetKey} areaIconSvg={await manager.assetText(area.iconPath)} title={area.title} value={area.value} translation={t} activeColor={themeColor} checkMarkSvg={check} isActive={area.isActive} color={area.pdfColor} font={fonts.font} />,
    );
  }
  return blocks;
}

/** The report's bytes: every block of the request in its place, rendered in the page frame. */
export async function makeReport(manager: PdfReportManager, sources: PdfReportSources, r: AnalysisReportRequest, t: T): Promise<Uint8Array> {
  // `generatePdf` has already waited for the assets; this second wait gets the kept promise and
  // loads nothing again.
  const assets = await manager.ready();
  const themeColor = assets.themeColor;
  // The flag is optional in the request; comparing with true turns a missing one into false.
  const aura = r.isAuraRecording === true;
  // A resonance list's focus is its title key ("greatest_resonance_title").
  const focusText = r.focusText !== '' ? r.focusText : (r.titleKey ?? '');
  // 1. the placeholder avatar of the client's type
  const placeholderAvatarSvg = await manager.assetText(ClientTypeUtils.getPlaceholderAvatarForClientCreation(r.clientViewModel.client.type));
  // 2. the date, in the list's own language
  const twelveHours = sources.twelveHourLocales().includes(MyLocale.fromString(r.locale).toString());
  // With en_US in the twelve-hour list, 14:07 on 5 March 2024 prints as "March 5, 2024 | 02:07
  // PM"; de_DE, not listed, gives "März 5, 2024 | 14:07".
  const dateText = reportDateText(r.createdAt, r.locale, twelveHours);
  // 3. the client's picture
  const pictureBytes = r.isWithUserInfo ? await getUserProfilePictureData(r.clientViewModel, sources, manager) : null;
  // When the decoder gives back nothing, the report goes on without the picture, unlike a symbol
  // picture in `getSymbolsImageData`, where the same result fails the call.
  const userProfilePicture = pictureBytes ? await pdfClientPicture(pictureBytes) : null;
  // 4, 5. the fonts of the report's language
  const language = reportFontLanguage(r.locale);
  // The same instance hands out the fonts and renders the document at the end, both with the same
  // `language`.
  const pdf = new DedarPdf(themeColor, undefined, sources.fontLocator);
  // The blocks take these fonts as properties, so all three weights have to be there before the
  // first block is built.
  const fonts: Fonts = { font: await pdf.getNormalFont(language), semiboldFont: await pdf.getSemiboldFont(language), boldFont: await pdf.getBoldFont(language) };
  // The plan decides both which blocks appear and their order on the page. The steps up to the
  // loop only prepare parts, and the loop puts them in place.
  const plan = reportBlocks(r);
  // Guards the off-screen drawings and look-ups ahead of the loop, so a report does not pay for a
  // wheel or graph it will not show.
  const has = (block: ReportBlock) => plan.includes(block);
  // 6. the coaching wheel
  const wheel = has('coachWheel') ? await getCoachWheel(r.clientViewModel.id, r.preAnalysisId, language, sources, manager) : null;
  // 7. the active chakras
  const activeChakras = has('activeChakras') ? (
    <DedarPdfChakraInfo activeChakras={r.chakraViewModels.filter((c) => c.isActive)} rigorSvgString={assets.rigorSvgString} chaosSvgString={assets.chaosSvgString} translation={t} themeColor={themeColor} {...fonts} />
  ) : null;
  // 8. the meridian body graph and coherence overview
  const bodyGraph = has('bodyGraph') ? await getMeridianBodyGraph(r.selectedMeridians, manager) : null;
  // Null here has two causes: the plan has no such block, or the request has no pre-analysis id.
  const overview = has('meridianOverview') ? await getMeridianPreResultsWidget(r, t, fonts, sources, manager, themeColor) : null;
  // 9, 10. the Jungian survey block with the personality picture
  const personalitySvg = r.jungianPersonalityType ? await manager.assetText(`assets/svgs/business_suite/jungian_personality_types/${EnumExt.toAssetName(r.jungianPersonalityType)}.svg`) : '';
  // Unlike its neighbours this block depends on the survey texts alone and not on the plan. It is
  // built whenever they are present, but reaches the page only through the 'jungianSurvey' case.
  const jungian = r.surveyResultsEntryTextLocalization ? (
    <DedarPdfJungianSurveyResults personalityTypeSvg={personalitySvg} surveyResultsEntryTextLocalization={r.surveyResultsEntryTextLocalization} translation={t} themeColor={themeColor} font={fonts.font} semiboldFont={fonts.semiboldFont} />
  ) : null;
  // 11. the content list
  const lines = {
    boldFont: fonts.boldFont,
    font: fonts.font,
    semiboldFont: fonts.semiboldFont,
    showTargetOptimizationChip: r.showTargetOptimizationChip,
    targetOptimizationModuleType: r.targetOptimizationModuleType,
    translation: t,
  };
  // The bare `isAuraRecording` means true, whatever the request says. No name, sub-text or picture
  // is passed, which sets this part apart from the full client band in 'userInfo'. It serves both
  // 'auraFocus' and 'chakraResults'.
  const focusPart = <DedarPdfUserAndFocusInfo placeholderAvatarSvg={placeholderAvatarSvg} focusText={focusText} font={fonts.font} semiboldFont={fonts.semiboldFont} isAuraRecording translation={t} />;
  const content: ReactNode[] = [];
  // Awaits inside the loop finish before the next block starts, so `content` ends up in plan
  // order. A case may add one entry, several or none.
  for (const block of plan) {
    switch (block) {
      case 'userInfo': {
        // A 'dedar' report takes its sub-text from the request's program, or has none; the other
        // kinds read a fixed entry by their type.
        const subText = r.type === 'dedar' ? (r.dedarProgram ?? null) : REPORT_TYPE_TEXTS[r.type].userInfoSubText;
        content.push(
          <DedarPdfUserAndFocusInfo
            placeholderAvatarSvg={placeholderAvatarSvg}
            focusText={focusText}
            font={fonts.font}
            semiboldFont={fonts.semiboldFont}
            isAuraRecording={aura}
            translation={t}
            subText={subText}
            userName={r.clientViewModel.client.fullDisplayText}
            userProfilePicture={userProfilePicture}
          />,
        );
        break;
      }
      case 'coachWheel':
        // 750 pixels at ratio 2 are 375 points again, so the wheel is scaled down only if the
        // content is narrower than that.
        if (wheel) content.push(<FittedPicture png={wheel} box={{ width: CONTENT_WIDTH, height: 375 }} ratio={2} />);
        break;
      case 'widgetImages':
        // Entries of the list may be empty and are passed over. The height limit of 10,000 is far
        // beyond a page, so in practice the content's width decides the size.
        content.push(
          <View style={{ alignSelf: 'stretch', alignItems: 'center' }}>
            {(r.wrappedWidget ?? []).map((w, i) => (w ? <PdfWidgetImage key={i} wrapper={w} fit={{ width: CONTENT_WIDTH, height: 10_000 }} /> : null))}
          </View>,
        );
        break;
      case 'auraPhoto':
        // The `!` relies on the plan naming this block only when the request carries an aura
        // picture; null would throw here and fail the report. No ratio is given, so one pixel
        // counts as one point before fitting.
        content.push(<FittedPicture png={new Uint8Array(await r.auraImageData!.arrayBuffer())} box={{ width: 400, height: 400 }} />);
        break;
      case 'auraFocus':
        content.push(focusPart);
        break;
      case 'jungianSurvey':
        content.push(jungian);
        break;
      case 'meridianOverview':
        content.push(overview);
        break;
      case 'businessOverview':
        // Built here and not ahead of the loop, and spread so that the heading and each card
        // become entries of their own.
        content.push(...(await getBusinessCoachPreResultsWidget(r, t, fonts, sources, manager, themeColor)));
        break;
      case 'bodyGraph':
        // The capture of 800 × 840 pixels comes back to 400 × 420 points, which just fits the
        // box's height.
        if (bodyGraph) content.push(<FittedPicture png={bodyGraph} box={{ width: CONTENT_WIDTH, height: 420 }} ratio={2} />);
        break;
      case 'chakraResults':
        content.push(focusPart);
        // The aura flag is fixed to true and no `analysisResults` are handed over, so these lines
        // come from the chakras and resonance results only.
        content.push(...(await manager.getResultsWidget({ ...lines, analysisType: r.type, isAllDedarProgram: r.isAllDedarProgram ?? false, isDedarOrKorvaneProgram: r.isDedarOrKorvaneProgram ?? false, resonanceResults: r.resonanceResults, chakraViewModels: r.chakraViewModels, isAuraRecording: true, resonanceColor: r.resonanceColor, totalChakraEnergy: r.totalChakraEnergy })));
        break;
      case 'resultLines':
        // The general case: analysis lines, resonance results and chakras all go in, and the aura
        // flag follows the request.
        content.push(
          ...(await manager.getResultsWidget({
            ...lines,
            analysisType: r.type,
            isAllDedarProgram: r.isAllDedarProgram ?? false,
            isDedarOrKorvaneProgram: r.isDedarOrKorvaneProgram ?? false,
            resonanceResults: r.resonanceResults,
            analysisResults: r.analysisResults,
            chakraViewModels: r.chakraViewModels,
            isAuraRecording: aura,
            resonanceColor: r.resonanceColor,
            totalChakraEnergy: r.totalChakraEnergy,
          })),
        );
        break;
      case 'meridianPrograms':
        // Type and program flags are fixed here instead of being read from the request, and only
        // the resonance results are passed on. A new field needed by all line blocks belongs in
        // `lines`, which the three calls share.
        content.push(...(await manager.getResultsWidget({ ...lines, analysisType: 'meridian', isAllDedarProgram: false, isDedarOrKorvaneProgram: true, resonanceResults: r.resonanceResults })));
        break;
      case 'activeChakras':
        // Set whenever this case is reached, because it was built under the same plan check.
        content.push(activeChakras);
        break;
    }
  }
  // 12. the document
  return pdf.generatePDF(language, assets.logoBytes, t('note_description'), t('note'), t(reportTitleKey(r.type, aura)), dateText, { text: t('open_app'), url: sources.homeLink, color: themeColor }, content);
}
