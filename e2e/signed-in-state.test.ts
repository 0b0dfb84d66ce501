import { demoAccount } from './support/accounts';
import { SIGNED_IN_PARENTS, saveSignedInState, signedInStatePath } from './support/signed-in';
import { signIn } from './support/signin';
import { test } from './support/test';

// Each parent signs in once through the screens; the tests that start signed in open the app from here.
for (const account of SIGNED_IN_PARENTS) {
  test(`${account} signs in for the run`, async ({ page }) => {
    const who = demoAccount(account);
    await signIn(page, who);
    await saveSignedInState(page, who.password, signedInStatePath(account));
  });
}
