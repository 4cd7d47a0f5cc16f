/*
 * Tests the reconnect dialog through a real `NetworkProvider` whose alerts and HTTP traffic are
 * faked. Each test opens the dialog, then checks its texts or presses its button, and a probe
 * counts as sent only if a request to `ping` shows up.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { config } from '../../config/config';
import { fakeAppProviders, makeFakes, settle, trackRequests, verifyRequestsAfterEach } from '../../testing/fakes';
import { NetworkProvider } from './network.provider';

function setUp() {
  const fakes = makeFakes();
  TestBed.configureTestingModule({ providers: fakeAppProviders(fakes) });
  // Puts the real class behind the token whatever `fakeAppProviders` registers for it. A factory
  // runs in an injection context, which the `inject` calls in the class's fields need.
  TestBed.overrideProvider(NetworkProvider, { useFactory: () => new NetworkProvider() });
  return {
    alerts: fakes.alerts,
    network: TestBed.inject(NetworkProvider),
    http: trackRequests(TestBed.inject(HttpTestingController)),
  };
}

describe('NetworkProvider recovery dialog', () => {
  verifyRequestsAfterEach();

  it('asks the member to reconnect, with one button, and the backdrop closes it', async () => {
    const { network, alerts } = setUp();
    await network.showRecovery();
    expect(alerts.created).toHaveLength(1);
    const [dialog] = alerts.created;
    // `undefined` shows that the dialog leaves the option unset, so Ionic's default applies, and
    // that lets a backdrop tap close an alert.
    expect([dialog.header, dialog.message, dialog.backdropDismiss]).toEqual([
      'No Internet',
      'We could not detect an Internet connection. Please switch on your data or connect to WiFi',
      undefined,
    ]);
    expect(alerts.buttons.map((b) => b.text)).toEqual(['Reconnect Internet']);
  });

  it('its button runs the caller handler: a handler that probes sends the probe again', async () => {
    const { network, alerts, http } = setUp();
    const answers: boolean[] = [];
    await network.showRecovery(() => void network.isOnline().then((online) => answers.push(online)));
    // Opening the dialog sends no probe by itself; the handler runs only on the press below.
    http.expectNone(`${config.url}ping`);
    alerts.press('Reconnect Internet');
    http.expectOne(`${config.url}ping`).flush({ status: 'OK' });
    // `isOnline` answers through a promise, so `answers` is still empty right after the flush.
    await settle();
    expect(answers).toEqual([true]);
  });

  it('its button without a handler does nothing else', async () => {
    const { network, alerts } = setUp();
    await network.showRecovery();
    expect(() => alerts.press('Reconnect Internet')).not.toThrow();
  });
});
