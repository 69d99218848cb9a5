// Test page of the wave views (built only with DEDAR_TEST_PAGES=1, opened by the browser tests):
// a live wave fed by the simulated device's random bits over the real device link, the
// double-wave mode on a silent stream, a recorded vibration's bands and a chakra card's band.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { filter, firstValueFrom, interval, NEVER, ReplaySubject, Subject, take, timeout } from 'rxjs';
import { RealDedarConnection } from '../../ble/real-dedar-connection';
import { createDeviceChannels } from '../../ble/device-channels';
import type { DedarDeviceLinkState } from '../../ble/connection-state';
import { BleStatus } from '../../ble-plugin/models/enums';
import { DedarStartRecordVibrationCommand } from '../../ble-plugin/protocol/commands';
import { DedarStartRecordVibrationCommandResponse } from '../../ble-plugin/protocol/responses';
import { argb, KitColors, withOpacity } from '../styles/colors';
import { ChakraAnalysisCardWaveAnimation, DedarWave, DedarWaveStreamAnimation } from '../waves';
import '../styles/fonts';

/** A seed hash standing in for a client's. */
const TEST_HASH = '5f2c9a1e7b3d4c60';
/**
 * These arrays live outside the component because the page renders again for every counted frame;
 * here each render hands the waves the same array. Both recorded bands draw these 20 values, so
 * they differ only in the double mode.
 */
const RECORDED = [12, 48, 97, 130, 22, 64, 201, 8, 75, 33, 150, 90, 18, 240, 55, 102, 41, 77, 160, 29];
/**
 * Both colours of the chakra band are derived from this one number, with 0.9 and 0.4 given to
 * withOpacity.
 */
const HEART = 0xff4caf50;
/** A card's values that no longer grow: every redraw comes from the band's own timer. */
const CHAKRA_VALUES = [18, 30, 12, 36, 25, 8, 33, 20, 14, 38, 27, 10];

/**
 * A good run goes from connecting to streaming, then to silent once the button is pressed. An
 * error can replace the status while connecting or later, when the command's stream fails, and
 * carries the failure as text.
 */
type LinkStatus = 'connecting' | 'streaming' | 'silent' | `error: ${string}`;

/** Connects to the simulated device and streams its random bits, every byte of every frame. */
function useDeviceValues() {
  // One Subject for the life of the component, so the wave's subscription survives renders. It
  // keeps no history: a byte pushed before the wave subscribes is not drawn.
  const values = useMemo(() => new Subject<number>(), []);
  const [status, setStatus] = useState<LinkStatus>('connecting');
  const [frames, setFrames] = useState(0);
  const [connection, setConnection] = useState<RealDedarConnection | null>(null);

  useEffect(() => {
    // The awaits below cannot be cancelled, so this flag tells the connecting code that the effect
    // has already been cleaned up.
    let stopped = false;
    const linkState = new ReplaySubject<DedarDeviceLinkState>(1);
    const link = new RealDedarConnection(linkState, { channels: () => createDeviceChannels('simulated') });
    (async () => {
      await link.initialize();
      // Readiness is polled every 20 ms. The filter lets nothing through until the link is ready,
      // so the timeout rejects after 3 seconds without it and the status becomes an error.
      await firstValueFrom(interval(20).pipe(filter(() => link.bleStatus === BleStatus.ready), take(1), timeout(3000)));
      // The first device found is taken; finding none within 6 seconds rejects.
      const device = await firstValueFrom(link.startScanDevices().pipe(timeout(6000)));
      if (!(await link.connectDevice(device))) throw new Error('not connected');
      // If the page went away during the connection, no state is set and no command is started.
      if (stopped) return;
      setConnection(link);
      setStatus('streaming');
      // The command's other responses are skipped. A recording response adds one to the frame
      // count whatever its length, while each of its bytes is pushed on its own: 20 bytes give one
      // frame and 20 wave values.
      link.runDedarCommand(new DedarStartRecordVibrationCommand(0, TEST_HASH)).subscribe({
        next: (r) => {
          if (!(r instanceof DedarStartRecordVibrationCommandResponse)) return;
          // The updater form is needed because this callback outlives the render that made it and
          // would otherwise keep adding to that render's count.
          setFrames((n) => n + 1);
          r.data.forEach((b) => values.next(b));
        },
        error: (e: unknown) => setStatus(`error: ${String(e)}`),
      });
    })().catch((e: unknown) => setStatus(`error: ${String(e)}`));
    // The flag is set before the stream is stopped, so a connection still in progress finds it at
    // its next check.
    return () => {
      stopped = true;
      link.stopStream();
    };
  }, [values]);

  // Only the device's stream stops: the Subject is not completed, so the live wave stays
  // subscribed and simply gets no more values. Before a connection exists the stop is skipped, but
  // the button is enabled only while streaming.
  const silence = () => {
    connection?.stopStream();
    setStatus('silent');
  };
  return { values, status, frames, silence };
}

/**
 * The testId lands on the section around the title and the content, so a browser test can reach a
 * whole card or the narrower element inside it.
 */
function Card({ title, children, testId }: { title: string; children: ReactNode; testId: string }) {
  return (
    <section data-testid={testId} style={{ background: '#fff', borderRadius: 8, boxShadow: '0 2px 14px rgba(0,0,0,0.06)', margin: '8px 12px', padding: '8px 12px' }}>
      <h2 style={{ fontSize: 13, fontWeight: 600, margin: '0 0 6px 0', color: argb(KitColors.nearBlack) }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * The device hook is called here once, so its status, count and wave share one connection. The
 * double wave gets NEVER, which neither emits nor completes, so whatever it shows comes without
 * stream input.
 */
function WavesPage() {
  const device = useDeviceValues();
  return (
    <div style={{ fontFamily: "'Open Sans', sans-serif", paddingTop: 4 }}>
      <Card title="Live wave: random bits of the device" testId="live">
        <div style={{ height: 250 }} data-testid="live-wave">
          <DedarWaveStreamAnimation stream={device.values} />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', fontSize: 12, color: argb(KitColors.grey) }}>
          <span data-testid="live-status" data-status={device.status} data-frames={device.frames}>
            {device.status} · {device.frames} frames
          </span>
          <button type="button" onClick={device.silence} disabled={device.status !== 'streaming'}>
            Silence the device
          </button>
        </div>
      </Card>
      <Card title="Double wave on a silent stream" testId="double">
        <div style={{ height: 150 }} data-testid="double-wave">
          <DedarWaveStreamAnimation stream={NEVER} isDoubleWave />
        </div>
      </Card>
      <Card title="Recorded vibration" testId="recorded">
        <div style={{ display: 'flex', gap: 24, alignItems: 'center', fontSize: 12, color: argb(KitColors.grey) }}>
          <span>Single</span>
          <span data-testid="recorded-single">
            <DedarWave values={RECORDED} width={88} height={24} />
          </span>
          <span>Double</span>
          <span data-testid="recorded-double">
            <DedarWave values={RECORDED} isDoubleWave width={88} height={24} />
          </span>
        </div>
      </Card>
      <Card title="Heart chakra" testId="chakra">
        <div data-testid="chakra-band">
          <ChakraAnalysisCardWaveAnimation values={CHAKRA_VALUES} firstColor={withOpacity(HEART, 0.9)} secondColor={withOpacity(HEART, 0.4)} width={120} height={40} />
        </div>
      </Card>
    </div>
  );
}

// The host page must contain an element with the id root; without it createRoot throws.
createRoot(document.getElementById('root')!).render(<WavesPage />);
