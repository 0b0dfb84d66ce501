/*
 * Clicks the same button twice on a playing recording, for each agent in turn, and asks the
 * browser after each click which element is in picture-in-picture.
 */
import { expectPlaying, openRecording, PLAYER_AGENTS, playerOf, videoOf } from './support/player';
import { openSignedIn } from './support/signed-in';
import { expect, test } from './support/test';

// Where the browser offers picture-in-picture (Chromium does), 画中画 takes the playing video there and
// brings it back.
test.use({ signedInAs: 'zhangwei' });

for (const agent of PLAYER_AGENTS) {
  test.describe(agent.name, () => {
    test.use(agent.use);

    test('画中画 takes the video into picture-in-picture and back', async ({ page }) => {
      await openSignedIn(page);
      await openRecording(page, agent);
      await expectPlaying(page, agent);
      // Compares with this very video, so another element in picture-in-picture would not pass.
      const inPip = () =>
        videoOf(page, agent).evaluate((v: HTMLVideoElement) => document.pictureInPictureElement === v);

      const pip = playerOf(page, agent).getByRole('button', { name: '画中画' });
      await pip.click();
      await expect.poll(inPip).toBe(true);
      await expectPlaying(page, agent);

      // The locator searches again here, so the button must keep its name meanwhile.
      await pip.click();
      await expect.poll(inPip).toBe(false);
    });
  });
}
