/*
 * Walks one charging session from login to the transactions tab, with a QR video as the camera,
 * and saves three screenshots along the way. It asserts nothing itself; a wait that times out ends
 * the run.
 */
import { startJourney } from './harness';
import { writeQrVideo } from './qrVideo';

(async () => {
  // Written before the browser starts, since the launch flag below names this file as the camera's
  // picture.
  writeQrVideo('/tmp/scratch/c.y4m', 'PTN#2&A');
  const journey = await startJourney([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--use-file-for-fake-video-capture=/tmp/scratch/c.y4m',
  ]);
  const post = (call: string, body: unknown) =>
    fetch(`${journey.baseUrl}/sim/${call}`, { method: 'POST', body: JSON.stringify(body) });
  try {
    const page = await journey.newPage({ permissions: ['camera'] });
    page.on('console', (m) => console.log('console:', m.text().slice(0, 200)));
    await page.goto(journey.baseUrl);
    await page.getByTestId('mobile-number').fill('9800000000');
    await page.getByTestId('password').fill('kivo1234');
    await page.getByText('Login', { exact: true }).click();
    await page.getByText('KIVO', { exact: true }).waitFor();
    await page.getByTestId('scan-button').click();
    await page.waitForTimeout(3000);
    await page.screenshot({ path: '/tmp/scratch/scan.png' });
    // The connector is the same text as in the QR video, so the plug-in matches the code scanned.
    await post('plug-in', { connector: 'PTN#2&A', soc: 30 });
    await page.getByText('Status: Charging').waitFor({ timeout: 20000 });
    await post('clock/advance', { seconds: 600 });
    await page.waitForTimeout(11000);
    await page.screenshot({ path: '/tmp/scratch/status.png' });
    await page.getByRole('button', { name: 'Stop Charging' }).click();
    await page.waitForTimeout(2000);
    await page.getByRole('tab', { name: 'Transactions' }).filter({ visible: true }).click();
    await page.waitForTimeout(2000);
    await page.screenshot({ path: '/tmp/scratch/tx.png' });
  } finally {
    // Runs on failure too, so a timed-out wait does not leave the journey open.
    await journey.close();
  }
})();
