// The business coach blocks of a report: the loader that turns a stored business coach
// pre-analysis and the business coach tree into the area rows (largest value first), and the row
// card with the area's icon, title, percentage, a bar in the area's colour and a check box.
import { Image, View } from '@react-pdf/renderer';
import type { DedarPdfFont } from '../../../../pdf/pdf-fonts';
import { BusinessCoachUtil } from '../../../utils/business-coach-util';
import { DedarDatabase } from '../../models/cloud-firestore/dedar-database';
import type { DedarNodeReference } from '../../models/cloud-firestore/references';
import type { DedarNodeViewModel } from '../../models/cloud-firestore/view-models';
import type { BusinessCoachPreAnalysisViewModel } from '../../models/firebase/coach-pre-analysis';
import { fontOf, OneLine, TintedIcon } from './dedar-pdf-result-cards/pdf-card-parts';
import type { PdfTranslate } from './dedar-pdf-result-cards/pdf-card-rules';
import { svgImageSource } from './dedar-pdf-result-cards/pdf-svg-tint';
import { BUSINESS_BAR_WIDTH, businessBarParts } from './business-pdf-rules';
import { MERIDIAN_DIVIDER_COLOR, MERIDIAN_TEXT_COLOR } from './dedar-pdf-meridian-blocks';
import { meridianPercentText } from './meridian-pdf-rules';

/** One business area row of the overview. */
export interface BusinessCoachPreAnalysisOverviewViewModel {
  readonly nodeReference: DedarNodeReference;
  readonly title: string;
  /** 0 to 1. */
  readonly value: number;
  readonly assetKey: string;
  readonly iconPath: string;
  readonly color: number;
  /** "#RRGGBB". */
  readonly pdfColor: string;
  readonly isActive: boolean;
}

/** What the loader reads of the document store. */
export interface BusinessCoachPreAnalysisSource {
  fetchBusinessCoachPreAnalysisById(id: string, clientId: string): Promise<BusinessCoachPreAnalysisViewModel>;
}

/** What the loader reads of the content tree. */
export interface BusinessCoachTreeSource {
  fetchRootNodes(database: DedarDatabase): Promise<DedarNodeViewModel[]>;
}

export class BusinessCoachPreAnalysisOverviewResults {
  readonly results: BusinessCoachPreAnalysisOverviewViewModel[] = [];
  preAnalysis: BusinessCoachPreAnalysisViewModel | null = null;

  constructor(
    private readonly preAnalysisId: string,
    private readonly clientId: string,
    private readonly documentManager: BusinessCoachPreAnalysisSource,
    private readonly contentRepository: BusinessCoachTreeSource,
    /** The key under which the nodes' titles are looked up ("de"). */
    private readonly languageCode: string,
  ) {}

  _fetchListOfNodes(): Promise<DedarNodeViewModel[]> {
    return this.contentRepository.fetchRootNodes(DedarDatabase.businessCoach);
  }

  /**
   * The rows, largest value first (equal values keep their stored order). Fails when the
   * pre-analysis cannot be read or an item's node is not in the tree; an item whose node names no
   * business area gives no row.
   */
  async getPreAnalysisResults(): Promise<BusinessCoachPreAnalysisOverviewViewModel[]> {
    this.preAnalysis = await this.documentManager.fetchBusinessCoachPreAnalysisById(this.preAnalysisId, this.clientId);
    const nodes = await this._fetchListOfNodes();
    const items = [...this.preAnalysis.analysis.result].sort((a, b) => b.value - a.value);
    for (const item of items) {
      const node = nodes.find((n) => n.id === item.nodeRef.id);
      if (!node) throw new Error(`the business coach tree has no node ${item.nodeRef.id}`);
      const area = BusinessCoachUtil.getBusinessCoachAreaInfoByAssetKey(node.node.meta?.assetKey);
      if (!area) continue;
      this.results.push({
        nodeReference: item.nodeRef,
        title: node.node.text?.getTitleText(this.languageCode) ?? '',
        value: item.value,
        assetKey: area.assetKey,
        iconPath: area.iconPath,
        color: area.color,
        pdfColor: `#${area.pdfColor}`,
        isActive: item.selected,
      });
    }
    return this.results;
  }
}

export interface DedarPdfBusinessCoachPreResultCardProps {
  readonly areaIconSvg: string;
  readonly title: string;
  readonly value: number;
  readonly translation: PdfTranslate;
  readonly activeColor: string;
  readonly checkMarkSvg: string;
  readonly isActive: boolean;
  readonly color: string;
  readonly font: DedarPdfFont;
}

export function DedarPdfBusinessCoachPreResultCard({ areaIconSvg, title, value, translation: t, activeColor, checkMarkSvg, isActive, color, font }: DedarPdfBusinessCoachPreResultCardProps) {
  const [filled, rest] = businessBarParts(value);
  const total = filled + rest;
  const text = { ...fontOf(font), fontSize: 12, color: MERIDIAN_TEXT_COLOR };
  return (
    <View wrap={false} style={{ alignSelf: 'stretch', paddingVertical: 6 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <Image src={svgImageSource(areaIconSvg)} style={{ width: 40, height: 40 }} />
        <View style={{ flexGrow: 1, flexShrink: 1, alignItems: 'center' }}>
          <View style={{ flexDirection: 'row' }}>
            <OneLine style={text}>{`${t(title)} `}</OneLine>
            <OneLine style={text}>{meridianPercentText(value)}</OneLine>
          </View>
          <View style={{ width: BUSINESS_BAR_WIDTH, height: 4, marginTop: 8, flexDirection: 'row' }}>
            <View style={{ width: total > 0 ? (BUSINESS_BAR_WIDTH * filled) / total : 0, height: 4, backgroundColor: color, borderTopLeftRadius: 2, borderBottomLeftRadius: 2 }} />
            <View style={{ width: total > 0 ? (BUSINESS_BAR_WIDTH * rest) / total : BUSINESS_BAR_WIDTH, height: 4, backgroundColor: MERIDIAN_DIVIDER_COLOR }} />
          </View>
        </View>
        <View style={{ width: 18, height: 18 }}>
          {isActive ? (
            <View style={{ width: 18, height: 18, borderRadius: 4, backgroundColor: activeColor, alignItems: 'center', justifyContent: 'center' }}>
              <TintedIcon svg={checkMarkSvg} color={MERIDIAN_DIVIDER_COLOR} size={12} />
            </View>
          ) : null}
        </View>
      </View>
      <View style={{ height: 0.1, backgroundColor: MERIDIAN_DIVIDER_COLOR, marginTop: 6 }} />
    </View>
  );
}
