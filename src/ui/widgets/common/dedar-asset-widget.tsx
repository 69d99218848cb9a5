/*
 * Turns an asset path or a URL into a picture, an SVG, a Lottie animation or a Rive animation,
 * chosen by the suffix. A local name wins over a network URL, and with neither a grey placeholder
 * is shown. Apart from raster images and network SVGs, which the browser loads itself, a view
 * fetches its content in an effect, keeps the outcome in state and renders from that state. These
 * effects carry a `live` flag that their cleanup clears, so a late answer cannot change a view
 * that has moved on or gone. Failures mostly end in the placeholder, which also logs them.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { argb, KitColors } from '../../styles/colors';
import { EdgeInsets, paddingCss } from '../../styles/edge-insets';
import { assetUrl, joinAssetPath, loadAssetText, packagedAssetPath, tryLoadAsset } from '../../utils/asset-loader';
import { developerLog } from '../../utils/developer-log';
import type { DedarAnimationController } from '../../utils/animation-controller';
import type { RiveArtboardHandle } from '../../utils/rive-controllers';
import { LottieView, type LottieComposition } from './lottie-view';
import { RivePlayer, type AssetFit } from './rive-player';

export type { AssetFit } from './rive-player';

export interface DedarAssetPlaceHolderWidgetProps {
  readonly message?: string;
  readonly error?: unknown;
  readonly stackTrace?: string;
  /**
   * Without a width the box takes the full width and may grow inside a flex row or column; with
   * one it keeps its size.
   */
  readonly width?: number;
  readonly height?: number;
}

/** A plain grey box in place of content that is missing; it logs its message once. */
export function DedarAssetPlaceHolderWidget({ message, error, stackTrace, width, height }: DedarAssetPlaceHolderWidgetProps) {
  // Kept in a ref so that setting it causes no render. It lasts as long as the mounted box, so a
  // later change of message or error logs nothing more.
  const logged = useRef(false);
  useEffect(() => {
    if (logged.current || !message) return;
    logged.current = true;
    developerLog(message, error, stackTrace);
  }, [message, error, stackTrace]);
  return (
    <div
      data-dedar-placeholder={message ?? ''}
      aria-hidden="true"
      style={{ backgroundColor: argb(KitColors.divider), width: width ?? '100%', height: height ?? '100%', flex: width === undefined ? '1 1 auto' : 'none' }}
    />
  );
}

/** Pads a Lottie view. */
export function DedarAnimationContainer({ animation, insets = EdgeInsets.zero }: { animation: ReactNode; insets?: EdgeInsets }) {
  return <div style={{ ...paddingCss(insets), boxSizing: 'border-box' }}>{animation}</div>;
}

export interface DedarAssetWidgetProps {
  /** A local asset path (for Rive: the file name inside `assetDirectory`). */
  readonly assetName?: string;
  /** Used only when `assetName` is absent or empty. */
  readonly networkUrl?: string;
  /** Put in front of `assetName` for local Lottie and Rive assets. */
  readonly assetDirectory?: string;
  readonly width?: number;
  readonly height?: number;
  readonly package?: string;
  readonly fit?: AssetFit;
  readonly animations?: readonly string[];
  readonly onRiveInit?: (artboard: RiveArtboardHandle) => void;
  readonly lottieController?: DedarAnimationController;
  /**
   * Counts as true for Lottie assets when absent.
   */
  readonly repeat?: boolean;
  /** Replaces the default start-up of a Lottie asset. */
  readonly onLottieLoaded?: (composition: LottieComposition) => void;
  /** Accessible name; without one the picture is decorative. */
  readonly label?: string;
}

/** The Rive directory for a local file: the package folder in front unless the directory names one; always ending in "/". */
export function riveAssetDirectory(assetDirectory: string | undefined, pkg: string | undefined): string | undefined {
  let dir: string | undefined;
  if (!pkg) dir = assetDirectory;
  else if (assetDirectory?.startsWith('packages')) dir = assetDirectory;
  else dir = `packages/${pkg}/${assetDirectory ?? ''}`;
  // The loader puts directory and name together without a separator, so the slash has to be here.
  // Package `kit` with directory `anim` gives `packages/kit/anim/`; with neither a package nor a
  // directory the result stays undefined.
  if (dir !== undefined && !dir.endsWith('/')) dir = `${dir}/`;
  return dir;
}

/** The path of a local Lottie file: directory and name joined with one separator, under the package folder when given. */
export function lottieAssetPath(assetName: string, assetDirectory: string | undefined, pkg: string | undefined): string {
  // Directory and name are joined first, so the package folder goes in front of the whole path
  // rather than between the two.
  return packagedAssetPath(joinAssetPath(assetDirectory, assetName), pkg);
}

/**
 * Maps a fit to CSS. `fitWidth` and `fitHeight` have no CSS counterpart and are shown as
 * `contain`. A missing or unlisted fit gives the caller's fallback: `cover` for SVGs, and
 * undefined for raster images, which leaves the browser's own default.
 */
const objectFit = (fit: AssetFit | undefined, fallback: CSSProperties['objectFit']): CSSProperties['objectFit'] => {
  switch (fit) {
    case 'contain':
    case 'fitWidth':
    case 'fitHeight':
      return 'contain';
    case 'cover':
      return 'cover';
    case 'fill':
      return 'fill';
    default:
      return fallback;
  }
};

/** Every picture and animation from a file, chosen by the path's suffix. */
export function DedarAssetWidget(props: DedarAssetWidgetProps) {
  const { assetName, networkUrl, assetDirectory, width, height, package: pkg, fit, animations = [], onRiveInit, label } = props;
  // An empty name counts as absent and lets the network URL have its turn.
  if (assetName) {
    if (assetName.endsWith('.json')) return <LocalLottie {...props} path={lottieAssetPath(assetName, assetDirectory, pkg)} />;
    if (assetName.endsWith('.riv'))
      return <DedarRiveAssetWidget key={assetName} assetName={assetName} assetDirectory={riveAssetDirectory(assetDirectory, pkg)} width={width} height={height} animations={animations} onInit={onRiveInit} fit={fit} label={label} />;
    if (assetName.endsWith('.svg')) return <LocalSvg path={packagedAssetPath(assetName, pkg)} width={width} height={height} fit={fit} label={label} />;
    // Whatever has none of the three suffixes is taken for a raster image, for example a `.png` or
    // a name without any suffix.
    return <RasterImage src={assetUrl(packagedAssetPath(assetName, pkg))} width={width} height={height} fit={fit} label={label} message="Error loading local Image asset." sizedPlaceholder={false} />;
  }
  if (networkUrl) {
    if (networkUrl.endsWith('.json')) return <NetworkLottie {...props} url={networkUrl} />;
    if (networkUrl.endsWith('.riv')) return <NetworkRive url={networkUrl} animations={animations} fit={fit} onInit={onRiveInit} label={label} />;
    if (networkUrl.endsWith('.svg'))
      return <img src={networkUrl} alt={label ?? ''} width={width} height={height} style={{ display: 'block', objectFit: objectFit(fit, 'cover') }} />;
    return <RasterImage src={networkUrl} width={width} height={height} fit={fit} label={label} message="Error loading network image." sizedPlaceholder />;
  }
  return <DedarAssetPlaceHolderWidget width={width} height={height} />;
}

/** The business program analysis animation. */
DedarAssetWidget.riveAsset = function riveAsset(props: Omit<DedarAssetWidgetProps, 'assetName' | 'assetDirectory' | 'animations' | 'repeat'> = {}) {
  // The fixed values come after the spread, so they win even if a caller passes the same props
  // past the type check.
  return <DedarAssetWidget {...props} assetName="business_program_analysis.riv" assetDirectory="assets/animations/business_suite/business_program/" animations={[]} repeat />;
};

/** The start-up of a loaded Lottie asset: the caller's callback, or running the controller once or for ever. */
function useLottieStart({ lottieController, repeat = true, onLottieLoaded }: DedarAssetWidgetProps) {
  // Runs once the composition is known. A caller's callback takes over completely, so the
  // controller is then neither given a duration nor started here; with neither callback nor
  // controller nothing happens.
  return (composition: LottieComposition) => {
    if (onLottieLoaded) {
      onLottieLoaded(composition);
      return;
    }
    if (lottieController) {
      // The length is known only from the loaded file, so it is set before the controller starts
      // to run.
      lottieController.duration = composition.durationMs;
      if (repeat) lottieController.repeat();
      else lottieController.forward();
    }
  };
}

/**
 * Loads JSON for a URL and reports loading, ready or failed. A null or empty URL starts no request
 * and leaves the state unchanged. Only `url` restarts the effect, so `read` must be a stable
 * function: a different one passed later would not cause a new load.
 */
function useJson(url: string | null, read: (url: string) => Promise<unknown>) {
  const [state, setState] = useState<{ kind: 'loading' } | { kind: 'ready'; data: unknown } | { kind: 'failed'; error: unknown; stack?: string }>({ kind: 'loading' });
  useEffect(() => {
    if (!url) return;
    let live = true;
    // Goes back to loading when the URL changes, so data of the previous file is not shown under
    // the new one.
    setState({ kind: 'loading' });
    read(url).then(
      (data) => live && setState({ kind: 'ready', data }),
      (error: unknown) => live && setState({ kind: 'failed', error, stack: error instanceof Error ? error.stack : undefined }),
    );
    // Runs before the next load and on unmount. The request itself is not cancelled; its answer is
    // merely ignored, so a slow first file cannot overwrite a faster second one.
    return () => {
      live = false;
    };
    // `read` is a module-level function for each caller.
  }, [url]);
  return state;
}

/**
 * Bad JSON makes the promise reject just as a failed read does, so both reach the failed state in
 * `useJson`.
 */
const readLocalJson = async (path: string) => JSON.parse(await loadAssetText(path)) as unknown;
const readNetworkJson = async (url: string) => {
  const res = await fetch(url);
  // `fetch` also resolves for answers such as 404, so the status has to be turned into an error by
  // hand.
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return (await res.json()) as unknown;
};

/**
 * Shared by the local and the network variant and rendered only when the data is there. An error
 * during playback goes up through `failed`, because the parent is the one that swaps in the
 * placeholder.
 */
function LottieFromData({ data, props, failed }: { data: unknown; props: DedarAssetWidgetProps; failed: (e: unknown) => void }) {
  const start = useLottieStart(props);
  return (
    <LottieView
      animationData={data}
      controller={props.lottieController}
      repeat={props.repeat ?? true}
      fit={props.fit}
      width={props.width}
      height={props.height}
      label={props.label}
      onLoaded={start}
      onError={failed}
    />
  );
}

function LocalLottie(props: DedarAssetWidgetProps & { path: string }) {
  const state = useJson(props.path, readLocalJson);
  // Holds an error raised after the JSON was read, when the player could not use it. It is
  // separate from the load state, which stays ready in that case.
  const [playError, setPlayError] = useState<unknown>(null);
  if (state.kind === 'failed' || playError)
    return <DedarAssetPlaceHolderWidget message="Error loading Lottie asset." error={state.kind === 'failed' ? state.error : playError} stackTrace={state.kind === 'failed' ? state.stack : undefined} width={props.width} height={props.height} />;
  // An empty box of the requested size holds the place while loading, so the layout around it does
  // not jump when both sizes are given.
  if (state.kind === 'loading') return <div style={{ width: props.width, height: props.height }} />;
  return <LottieFromData data={state.data} props={props} failed={setPlayError} />;
}

function NetworkLottie(props: DedarAssetWidgetProps & { url: string }) {
  const state = useJson(props.url, readNetworkJson);
  const [playError, setPlayError] = useState<unknown>(null);
  // No size is handed to the placeholder here, unlike in the local variant, so it fills the space
  // it is given.
  if (state.kind === 'failed' || playError)
    return <DedarAssetPlaceHolderWidget message="Error loading network Lottie asset." error={state.kind === 'failed' ? state.error : playError} stackTrace={state.kind === 'failed' ? state.stack : undefined} />;
  if (state.kind === 'loading') return <div style={{ width: props.width, height: props.height }} />;
  return <LottieFromData data={state.data} props={props} failed={setPlayError} />;
}

/**
 * Reads the drawing as text, checks it and shows it through an object URL in an `img` element.
 */
function LocalSvg({ path, width, height, fit, label }: { path: string; width?: number; height?: number; fit?: AssetFit; label?: string }) {
  const [state, setState] = useState<{ kind: 'loading' } | { kind: 'ready'; url: string } | { kind: 'failed'; error: unknown }>({ kind: 'loading' });
  useEffect(() => {
    let live = true;
    let url: string | null = null;
    loadAssetText(path).then(
      (text) => {
        // Leaves before an object URL is made: the cleanup has already run by then and could no
        // longer release it.
        if (!live) return;
        // Looks for an opening `svg` tag in any letter case, followed by a space or `>`. Text
        // without one is reported as a failure instead of becoming a broken image.
        if (!/<svg[\s>]/i.test(text)) {
          setState({ kind: 'failed', error: new Error(`${path} is no SVG drawing`) });
          return;
        }
        // The MIME type is needed, as browsers do not render a blob as an SVG image without it.
        // The URL is kept in the effect's own variable so that the cleanup can find it.
        url = URL.createObjectURL(new Blob([text], { type: 'image/svg+xml' }));
        setState({ kind: 'ready', url });
      },
      (error: unknown) => live && setState({ kind: 'failed', error }),
    );
    return () => {
      live = false;
      // An object URL keeps its blob in memory until it is revoked, so each one is released when
      // the path changes or the view goes away.
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  // Takes no room while loading, even when a width and height were given.
  if (state.kind === 'loading') return <div style={{ width: 0, height: 0 }} />;
  if (state.kind === 'failed') return <DedarAssetPlaceHolderWidget message="Error loading local SVG asset." error={state.error} />;
  return <img src={state.url} alt={label ?? ''} data-asset={path} width={width} height={height} style={{ display: 'block', objectFit: objectFit(fit, 'cover'), width: width ?? '100%', height: height ?? '100%' }} />;
}

function RasterImage({ src, width, height, fit, label, message, sizedPlaceholder }: { src: string; width?: number; height?: number; fit?: AssetFit; label?: string; message: string; sizedPlaceholder: boolean }) {
  const [failed, setFailed] = useState<Error | null>(null);
  const [failedSrc, setFailedSrc] = useState(src);
  // Setting state during render makes React render again at once, before anything is painted. A
  // new source thus starts without the old failure, and its image gets a chance to load.
  if (failedSrc !== src) {
    setFailedSrc(src);
    setFailed(null);
  }
  // Network images pass `sizedPlaceholder` and keep their width and height on failure; for local
  // ones the placeholder fills the available space.
  if (failed) return <DedarAssetPlaceHolderWidget message={message} error={failed} stackTrace={failed.stack} width={sizedPlaceholder ? width : undefined} height={sizedPlaceholder ? height : undefined} />;
  return (
    <img
      src={src}
      alt={label ?? ''}
      width={width}
      height={height}
      onError={() => setFailed(new Error(`the image ${src} could not be loaded`))}
      style={{ display: 'block', objectFit: objectFit(fit, undefined), ...(width === undefined ? {} : { width }), ...(height === undefined ? {} : { height }) }}
    />
  );
}

/**
 * Renders nothing until the bytes have arrived. A failed request is logged and shows no
 * placeholder.
 */
function NetworkRive({ url, animations, fit, onInit, label }: { url: string; animations: readonly string[]; fit?: AssetFit; onInit?: (a: RiveArtboardHandle) => void; label?: string }) {
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  useEffect(() => {
    let live = true;
    // A bad status is turned into a rejection, so it ends in the same error handler as a network
    // failure.
    fetch(url)
      .then((r) => (r.ok ? r.arrayBuffer() : Promise.reject(new Error(`${url} answered ${r.status}`))))
      .then(
        (b) => live && setBytes(new Uint8Array(b)),
        (e: unknown) => developerLog('Could not load the Rive file', e),
      );
    return () => {
      live = false;
    };
  }, [url]);
  return bytes ? <RivePlayer bytes={bytes} animations={animations} fit={fit} onInit={onInit} label={label} /> : null;
}

export interface DedarRiveAssetWidgetProps {
  readonly assetName: string;
  /**
   * Put directly in front of the name, so it must end in a slash; `riveAssetDirectory` sees to
   * that.
   */
  readonly assetDirectory?: string;
  readonly width?: number;
  readonly height?: number;
  readonly animations?: readonly string[];
  readonly onInit?: (artboard: RiveArtboardHandle) => void;
  readonly fit?: AssetFit;
  readonly label?: string;
}

/** A local Rive file: a placeholder while it loads, the animation once loaded, the error placeholder when it cannot be read. */
export function DedarRiveAssetWidget({ assetName, assetDirectory, width, height, animations = [], onInit, fit, label }: DedarRiveAssetWidgetProps) {
  const [state, setState] = useState<{ kind: 'loading' } | { kind: 'loaded'; bytes: Uint8Array } | { kind: 'error' }>({ kind: 'loading' });
  useEffect(() => {
    let live = true;
    void tryLoadAsset(`${assetDirectory ?? ''}${assetName}`).then((bytes) => {
      if (!live) return;
      // An empty result counts as a failed load; `tryLoadAsset` hands over no error, so the
      // placeholder's message is logged without one.
      setState(bytes ? { kind: 'loaded', bytes } : { kind: 'error' });
    });
    return () => {
      live = false;
    };
    // A new name makes a new view (the view is keyed by its name).
  }, []);
  let view: ReactNode;
  switch (state.kind) {
    case 'error':
      view = <DedarAssetPlaceHolderWidget message="Error loading Rive asset." width={width} height={height} />;
      break;
    case 'loading':
      // Has no message, so waiting for the file logs nothing.
      view = <DedarAssetPlaceHolderWidget width={width} height={height} />;
      break;
    // The bytes may still prove unplayable: an error from the player moves the state from loaded
    // to error, and the placeholder takes over.
    case 'loaded':
      view = (
        <div style={{ width: width ?? '100%', height: height ?? '100%' }}>
          <RivePlayer bytes={state.bytes} animations={animations} fit={fit} onInit={onInit} onError={() => setState({ kind: 'error' })} label={label} />
        </div>
      );
      break;
  }
  // The key changes with the state, so React builds a new element each time and the 500 ms fade-in
  // starts afresh. Without it the animation would run only once, for the first placeholder.
  return (
    <div key={state.kind} data-dedar-rive-state={state.kind} style={{ animation: 'dedar-fade-in 500ms ease-in', width: width ?? '100%', height: height ?? '100%' }}>
      {view}
    </div>
  );
}
