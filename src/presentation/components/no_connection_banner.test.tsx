import { Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ConnectivityService } from '../../domain/services/connectivity_service.ts';
import { ScriptedConnectivityDevice } from '../../platform/node/scripted_connectivity_device.ts';
import { mount, settle } from '../utils/testing/tiny_react_root.ts';
import { NoConnectionWrapper } from './no_connection_wrapper.tsx';

/** Counts who listens, to see that the banner lets go when it leaves the screen. */
class ListenerCountingService extends ConnectivityService {
  listening = 0;

  override get connection(): Observable<boolean> {
    return new Observable<boolean>((subscriber) => {
      this.listening++;
      const inner = super.connection.subscribe(subscriber);
      return () => {
        this.listening--;
        inner.unsubscribe();
      };
    });
  }
}

function setUp(initial: 'none' | 'wifi') {
  const device = new ScriptedConnectivityDevice(initial);
  const service = new ConnectivityService(device);
  service.init();
  return { device, service };
}

const banner = (text: (testId: string) => string | undefined) => text('no-connection-banner');

describe('NoConnectionBanner', () => {
  it('shows nothing while the first check is out, then follows the connection by itself', async () => {
    const { device, service } = setUp('none');
    const release = device.holdChecks();
    const screen = await mount(
      <NoConnectionWrapper connectivityService={service}>
        <p data-testid="content">Projects</p>
      </NoConnectionWrapper>,
    );
    expect(banner(screen.text)).toBe('');
    expect(screen.text('content')).toBe('Projects');

    release();
    await settle();
    expect(banner(screen.text)).toBe('You are offline');

    device.change('wifi');
    await settle();
    expect(banner(screen.text)).toBe('');

    device.change('none');
    await settle();
    expect(banner(screen.text)).toBe('You are offline');
    await screen.unmount();
  });

  it('takes no room when connected from the start and stops listening when it goes', async () => {
    const device = new ScriptedConnectivityDevice('wifi');
    const service = new ListenerCountingService(device);
    service.init();
    const screen = await mount(
      <NoConnectionWrapper connectivityService={service}>
        <p>Projects</p>
      </NoConnectionWrapper>,
    );
    expect(banner(screen.text)).toBe('');
    expect(service.listening).toBe(1);
    const element = screen.container.find('data-testid', 'no-connection-banner')!;
    expect(element.getAttribute('class')).toBe('no-connection-banner');
    expect(element.getAttribute('role')).toBe('status');

    await screen.unmount();
    expect(service.listening).toBe(0);
  });
});
