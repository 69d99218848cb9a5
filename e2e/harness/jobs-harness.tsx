// A page for browser tests only (never part of the application's build): the code entry screen,
// incoming module links with the return to the caller, the global data and program catalogue
// downloads, the end sound and the job scheduler over the browser's stores.
//   ?part=pin | links | global | programs | sound | jobs    (and per part: bucket, allow, …)
import { useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DedarDeepLinkManager, DeepLinkData } from '../../src/analyze/manager/deep-link';
import { BrowserConnectivity } from '../../src/global/connectivity';
import { DedarProgramRepository } from '../../src/global/dedar-programs';
import {
  DedarConnectivity,
  DedarGlobalDataDatabaseApi,
  DedarGlobalDataRepository,
  DedarProgramDatabaseApi,
  GlobalStrage,
  ObjectDatabaseBase,
} from '../../src/global/global-data';
import { DedarLinksRepository, DeepLinkCallbackPolicy, LauncherUtil } from '../../src/global/launcher';
import { ActionConfig, DedarJobRegistry, DedarJobScheduler, JobConfig, JobDialogNavigatorKey, JobServices, createJobContext } from '../../src/job-scheduler';
import { BrowserAudioPlatform } from '../../src/platform/audio';
import { downloadFolderAddress } from '../../src/platform/cloud-storage/cloud-storage';
import { FetchHttpClient } from '../../src/platform/cloud-storage/http-client';
import { BrowserDynamicLinks } from '../../src/platform/dynamic-links';
import { openIndexedDbKeyValueStore } from '../../src/platform/key-value-store';
import { BrowserUrlLauncher } from '../../src/platform/url-launcher';
import { FetchAssetBundle } from '../../src/translation/asset-bundle';
import { DedarDialogHost } from '../../src/ui/navigation/dialog-host';
import { DialogNavigator } from '../../src/ui/navigation/dialog-navigator';
import { DedarAppBar } from '../../src/ui/widgets/common/dedar-app-bar';
import { DedarPinInputScreen, PinTextEditingController } from '../../src/ui/pin';

/**
 * The address is read once when the module loads, and each part takes its own parameters from this
 * object, so other parameters take effect only when the page is loaded again.
 */
const query = new URLSearchParams(location.search);
const part = query.get('part');
/**
 * One navigator for the whole page: the dialog host at the bottom is given it, and the jobs part
 * puts the same object into its job context. With two separate navigators, a dialog requested by a
 * job would go to one that no host on this page displays.
 */
const nav = new DialogNavigator();

function PinPart() {
  // The initializer function runs on the first render only, so the controller and the text it
  // holds survive the renders that each change of the value causes.
  const [controller] = useState(() => new PinTextEditingController());
  const [value, setValue] = useState('');
  const [submitted, setSubmitted] = useState('');
  // Colons are dropped before counting, so "12:34:56" leaves six characters and counts as
  // complete, while "12:34:5" leaves five and the screen gets null instead of a press handler.
  // Only the length is tested here, not whether the characters are digits. The submitted text
  // keeps its colons.
  const complete = value.replace(/:/g, '').length === 6;
  return (
    <>
      <DedarPinInputScreen
        appBar={<DedarAppBar title="Verification" />}
        animationAsset="assets/animations/cloud_connection_success.json"
        title="Enter the code from the e-mail"
        buttonText="Submit"
        onButtonPressed={complete ? () => setSubmitted(value) : null}
        controller={controller}
        onChanged={setValue}
        keypadDoneText="Done"
        keypadCancelText="Cancel"
        footer={<p style={{ textAlign: 'center' }}>Request a new code</p>}
      />
      <output data-testid="pin-value" style={{ position: 'fixed', top: 0, right: 0 }}>
        {value}|{submitted}
      </output>
    </>
  );
}

function LinksPart() {
  const manager = useMemo(() => new DedarDeepLinkManager(new BrowserDynamicLinks()), []);
  // The address may repeat the allow parameter: "allow=a&allow=b" gives the policy the list a, b,
  // and an address without it gives an empty list.
  const launcher = useMemo(() => new LauncherUtil(new BrowserUrlLauncher(['doravoredizori']), new DeepLinkCallbackPolicy(query.getAll('allow'))), []);
  const [initial, setInitial] = useState('pending');
  const [received, setReceived] = useState<string[]>([]);
  const [returns, setReturns] = useState(0);
  useEffect(() => {
    manager.init();
    void manager.getInitialDeepLink().then((link) => {
      // The link that opened the page is kept on the manager, the same object the return button
      // passes to the launcher. Without such a link the manager's pending data is left alone and
      // the text becomes "none".
      if (link) manager.pendingDeepLinkData = DeepLinkData.fromUri(link.link);
      setInitial(link ? String(manager.pendingDeepLinkData) : 'none');
    });
    const sub = manager.pendingLinkDataStream.subscribe((data) => {
      // A link that cannot be parsed throws inside fromUri; catching it here turns it into the
      // entry "unreadable" and leaves the pending data as it was. A link that parses but names no
      // module is also listed, as "no module", without replacing the pending data.
      try {
        const read = DeepLinkData.fromUri(data.link);
        if (read.module) manager.pendingDeepLinkData = read;
        // The update works from the previous list because this callback is created once per
        // manager: the list it could see directly would stay the empty one of the first render,
        // and each new link would replace the earlier ones.
        setReceived((r) => [...r, read.module ?? 'no module']);
      } catch {
        setReceived((r) => [...r, 'unreadable']);
      }
    });
    // The subscription ends before the manager is disposed, so no link can reach the state setters
    // of an unmounted part.
    return () => {
      sub.unsubscribe();
      manager.dispose();
    };
  }, [manager]);
  return (
    <div>
      <p data-testid="initial">{initial}</p>
      <p data-testid="received">{received.join(',')}</p>
      <button type="button" onClick={() => void launcher.redirectToDeepLink(manager).then(() => setReturns((n) => n + 1))}>
        return
      </button>
      <p data-testid="returns">{returns}</p>
    </div>
  );
}

function GlobalPart() {
  const [state, setState] = useState('loading');
  useEffect(() => {
    const bucket = query.get('bucket') ?? 'dedar-app.appspot.com';
    const database = new DedarGlobalDataDatabaseApi();
    const repository = new DedarGlobalDataRepository(new FetchAssetBundle('/'), downloadFolderAddress({ origin: location.origin, bucket }, 'global'), {
      storage: new GlobalStrage(() => openIndexedDbKeyValueStore()),
      database,
      connectivity: new DedarConnectivity(new BrowserConnectivity()),
      http: new FetchHttpClient(),
    });
    repository
      .load()
      .then(async () => {
        // Runs only after the load has resolved, so the counts and keys are those left by the
        // download. The keys are sorted to make the text independent of the order in the table:
        // surveys b and a give "2:a,b".
        const db = await ObjectDatabaseBase.openDB();
        const keys = (await db.Survey.toArray()).map((s) => s.key).sort();
        setState(`${await database.getSurveysCount()}:${keys.join(',')}`);
      })
      .catch((error: unknown) => setState(`failed: ${String(error)}`));
  }, []);
  return <p data-testid="global">{state}</p>;
}

/** Loads the program catalogue from the bucket's folder and shows the group and program counts and the stored tags. */
function ProgramsPart() {
  const [state, setState] = useState('loading');
  useEffect(() => {
    const bucket = query.get('bucket') ?? 'dedar-app.appspot.com';
    const database = new DedarProgramDatabaseApi();
    // The repository receives this storage and the database above, and the same two objects are
    // asked for the tags and counts once loading is done.
    const storage = new GlobalStrage(() => openIndexedDbKeyValueStore());
    const repository = new DedarProgramRepository(new FetchAssetBundle('/'), downloadFolderAddress({ origin: location.origin, bucket }, 'dedar_programs'), {
      storage,
      database,
      connectivity: new DedarConnectivity(new BrowserConnectivity()),
      links: new DedarLinksRepository(new BrowserUrlLauncher()),
      http: new FetchHttpClient(),
    });
    repository
      .load()
      .then(async () => setState(`${await database.getProgramGroupsCount()}:${await database.getProgramsCount()}|${await storage.getETag('programGroup')}|${await storage.getETag('program')}`))
      .catch((error: unknown) => setState(`failed: ${String(error)}`));
  }, []);
  return <p data-testid="programs">{state}</p>;
}

function SoundPart() {
  const [state, setState] = useState('loading');
  useEffect(() => {
    const platform = new BrowserAudioPlatform('/');
    // The offline context exists only to decode, so a single frame is enough; its rate of 22050
    // sets the rate of the decoded samples, while the channel count comes from the sound itself.
    // Decoding detaches the buffer it is given, so it gets a copy, which also holds exactly these
    // bytes and nothing around them. A mono sound of one and a half seconds shows "1:1.50".
    platform
      .loadAsset('assets/audio/bowl.wav')
      .then((bytes) => new OfflineAudioContext(1, 1, 22050).decodeAudioData(bytes.slice().buffer))
      .then((buffer) => setState(`${buffer.numberOfChannels}:${buffer.duration.toFixed(2)}`))
      .catch((error: unknown) => setState(`failed: ${String(error)}`));
  }, []);
  return <p data-testid="sound">{state}</p>;
}

function JobsPart() {
  const [records, setRecords] = useState('');
  const [events, setEvents] = useState<string[]>([]);
  // Built once, so that every press of the raise button reaches the same scheduler and its single
  // daily job. A new scheduler on each render would also start with a new registry.
  const scheduler = useMemo(() => {
    const registry = new DedarJobRegistry();
    return new DedarJobScheduler(
      [
        new JobConfig({ triggers: ['greet'], conditions: [], actions: [new ActionConfig({ id: 'show_dialog', params: { title: 'Hello from a job', body: 'Once a day', buttons: [{ type: 'recommended', text: 'OK' }] } })], repeat: 'daily' }),
      ],
      (_type, _id, message) => setEvents((e) => [...e, message]),
      () => openIndexedDbKeyValueStore(),
      registry,
    );
  }, []);
  // The context starts from empty services and adds only the dialog navigator, the one service
  // this page supplies for the job's show_dialog action.
  const context = useMemo(() => createJobContext(JobServices.empty().with(JobDialogNavigatorKey, nav)), []);
  const show = async () => {
    const store = await openIndexedDbKeyValueStore();
    // The configuration holds one job, so the first key of the repository's map is its id, and
    // that id is also the key of its record in the store. A record that does not exist yet shows
    // as empty text, which leaves just "|" before anything is stored.
    const id = [...scheduler.repository.jobs.keys()][0];
    setRecords(`${store.getString(id) ?? ''}|${store.getString('actions') ?? ''}`);
  };
  return (
    <div>
      <button type="button" onClick={() => scheduler.addTrigger(context, { id: 'greet', data: null })}>
        raise
      </button>
      <button type="button" onClick={() => void show()}>
        records
      </button>
      <pre data-testid="records">{records}</pre>
      <ul data-testid="events">
        {events.map((e, i) => (
          <li key={i}>{e}</li>
        ))}
      </ul>
    </div>
  );
}

function Harness() {
  switch (part) {
    case 'pin':
      return <PinPart />;
    case 'links':
      return <LinksPart />;
    case 'global':
      return <GlobalPart />;
    case 'programs':
      return <ProgramsPart />;
    case 'sound':
      return <SoundPart />;
    case 'jobs':
      return <JobsPart />;
    // Also reached when the address has no part parameter, because the lookup then gives null.
    default:
      return <p>unknown part</p>;
  }
}

createRoot(document.getElementById('root')!).render(
  <DedarDialogHost navigator={nav} historyIntegration={false}>
    <Harness />
  </DedarDialogHost>,
);
