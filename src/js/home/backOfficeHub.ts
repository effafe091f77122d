// The back-office hub's part in this build: its push-test tool. The hub's other tools belong to
// their own subsystems; until they are built the screen says so above the tool.
import { tr } from '../../renderer/tr.js';

const byId = (id: string) => document.getElementById(id);

const HUB_CARD = 'backOfficeHubTools';
const TEST_AREA = 'fcmTestAreaid';

/** Hides the hub's other areas, loads the push test the first time, shows it and resets it. */
export async function openFcmTestTab(): Promise<void> {
  const area = byId(TEST_AREA);
  if (!area) return;
  const hubAreas = [
    byId(HUB_CARD),
    ...document.querySelectorAll<HTMLElement>('#mastermenuwindowWrapperid .home-placeholder'),
  ];
  try {
    const screen = await import('../Account/fcmTest.js');
    screen.mountFcmTest(area, () => {
      area.hidden = true;
      for (const el of hubAreas) if (el) el.hidden = false;
    });
    for (const el of hubAreas) if (el) el.hidden = true;
    area.hidden = false;
    screen.resetTest();
  } catch (error) {
    console.error(
      `[BackOffice] Message="Failed to load FCM view" Error="${(error as Error)?.message ?? String(error)}"`,
    );
  }
}

/** The hub's push-test card and the area the test screen opens in. */
export function mountBackOfficeHub(container: HTMLElement): void {
  if (byId(HUB_CARD)) return;
  const hub = document.createElement('section');
  hub.id = HUB_CARD;
  hub.className = 'back-office-hub';
  const card = document.createElement('div');
  card.className = 'back-office-hub-card';
  const title = document.createElement('strong');
  title.textContent = 'Notification Test';
  const button = document.createElement('button');
  button.type = 'button';
  button.id = 'generateFcmBtn';
  button.className = 'btn btn-primary';
  button.textContent = tr('notificationScreen.OpenTest');
  button.addEventListener('click', () => void openFcmTestTab());
  card.append(title, button);
  hub.append(card);
  const area = document.createElement('div');
  area.id = TEST_AREA;
  area.hidden = true;
  container.append(hub, area);
}
