// The leading picture of a result card, by the kind of analysis: the database icon of a Dedar
// line, the chakra of a chakra line, the coaching topic, the business area, the meridian organ,
// the target mark or the Jungian database; the user-entry mark when none applies. The result
// page, the vibration pages and their tests share these rules and this view.
import { DedarMeridianOrganType, type AnalysisType, type ChakraType } from '../../../../global/enums';
import { CoachUtil } from '../../../../global/enums/module-utils';
import { assertNever } from '../../../../platform/bloc';
import { KitSvg } from '../../../../ui/assets/kit-svg';
import { BusinessCoachUtil } from '../../../utils/business-coach-util';
import { JungianUtil } from '../../../utils/jungian-util';
import { MeridianUtil } from '../../../utils/meridian-util';
import { CHAKRA_ICON_ASSETS } from '../../chakra/chakra-type-utils';
import { ContentSource } from '../../models/cloud-firestore/references';
import type { TargetOptimizationModuleType } from '../../models/module-types';
import { TargetLeadingWidget } from '../target-leading-widget';
import { UserEntryLeading } from '../user-entry-leading';

/** The chakra pictures of the cards of a chakra list. */
export const CHAKRA_LEADING_ASSETS: Readonly<Record<ChakraType, string>> = CHAKRA_ICON_ASSETS;
export const SYSTEM_DATABASE_ICON = 'assets/svgs/icon_system_database.svg';
export const USER_DATABASE_ICON = 'assets/svgs/icon_user_database.svg';

/**
 * The pictures of the business areas and of the Jungian databases, by a result's asset key; none
 * when the key names no area or database.
 */
export interface ResultAssetLookups {
  businessAreaIcon(assetKey: string | null | undefined): string | null;
  jungianDatabaseIcon(assetKey: string | null | undefined): string | null;
}

/** No picture for any key (tests of the rules without the tables). */
export const noResultAssets: ResultAssetLookups = {
  businessAreaIcon: () => null,
  jungianDatabaseIcon: () => null,
};

/** The tables the application holds: the business areas' and the Jungian databases' icons. */
export const resultAssets: ResultAssetLookups = {
  businessAreaIcon: (assetKey) => BusinessCoachUtil.getBusinessCoachAreaInfoByAssetKey(assetKey)?.iconPath ?? null,
  jungianDatabaseIcon: (assetKey) => JungianUtil.getDatabaseAssets(assetKey)?.iconPath ?? null,
};

/** The leading view of one card. */
export type CardLeading =
  | { readonly kind: 'asset'; readonly path: string; readonly width?: number }
  | { readonly kind: 'userEntry' }
  | { readonly kind: 'target'; readonly moduleType: TargetOptimizationModuleType | null };

/** What the leading picture depends on of the list. */
export interface CardLeadingList {
  readonly type: AnalysisType;
  /** The list's own source: only a shared meridian analysis shows the organs. */
  readonly source: string | null;
  readonly targetOptimizationModuleType: TargetOptimizationModuleType | null;
}

/** What the leading picture depends on of the line. */
export interface CardLeadingLine {
  /** The source of the line's entry ("system" or "user"). */
  readonly entrySource: string;
  readonly chakraType: ChakraType | null;
  /** The title of the entry's parent topic: the coaching topic's picture. */
  readonly parentTitle: string | null;
  readonly assetKey: string | null;
  readonly organ: string | null;
}

const userEntry: CardLeading = { kind: 'userEntry' };
const asset = (path: string | null, width?: number): CardLeading | null => (path === null ? null : width === undefined ? { kind: 'asset', path } : { kind: 'asset', path, width });
const coachLeading = (line: CardLeadingLine): CardLeading => (line.parentTitle ? { kind: 'asset', path: CoachUtil.iconPathForCoachingType(line.parentTitle) } : userEntry);
const isOrgan = (name: string | null): name is DedarMeridianOrganType => name !== null && (DedarMeridianOrganType.values as readonly string[]).includes(name);

/** The leading view of the card of `line` in `list`. */
export function cardLeading(list: CardLeadingList, line: CardLeadingLine, assets: ResultAssetLookups = noResultAssets): CardLeading {
  switch (list.type) {
    case 'dedar':
      return { kind: 'asset', path: line.entrySource === ContentSource.system ? SYSTEM_DATABASE_ICON : USER_DATABASE_ICON };
    case 'chakra':
      return line.chakraType ? { kind: 'asset', path: CHAKRA_LEADING_ASSETS[line.chakraType] } : userEntry;
    case 'coach':
      return coachLeading(line);
    case 'businessCoach':
      return asset(assets.businessAreaIcon(line.assetKey), 24) ?? coachLeading(line);
    case 'meridian':
      return list.source === ContentSource.system && isOrgan(line.organ) ? { kind: 'asset', path: MeridianUtil.getMeridianOrganSvgPath(line.organ) } : userEntry;
    case 'targetOptimization':
      if (line.entrySource === ContentSource.user) return { kind: 'target', moduleType: list.targetOptimizationModuleType };
      return asset(assets.businessAreaIcon(line.assetKey), 24) ?? userEntry;
    case 'jungianType':
      return asset(assets.jungianDatabaseIcon(line.assetKey), 24) ?? userEntry;
    default:
      return userEntry;
  }
}

/** The text form of a leading view, for markers and tests: "asset:<path>", "userEntry" or "target". */
export function describeCardLeading(leading: CardLeading): string {
  return leading.kind === 'asset' ? `asset:${leading.path}` : leading.kind;
}

/** Draws a leading view; `size` is the picture's edge when the view names no width of its own. */
export function CardLeadingView({ leading, size = 25 }: { leading: CardLeading; size?: number }) {
  switch (leading.kind) {
    case 'asset':
      return <KitSvg path={leading.path} width={leading.width ?? size} height={leading.width ?? size} />;
    case 'target':
      // A list stored before its kind was kept shows the basic kind's mark.
      return <TargetLeadingWidget moduleType={leading.moduleType ?? 'basic'} />;
    case 'userEntry':
      return <UserEntryLeading />;
    default:
      return assertNever(leading);
  }
}
