import { getPreferences } from '../../platform/preferences';
import { UserPreferences } from './userStorage';

/** The user the test stores work for until a test logs someone in. */
export const TEST_USER_UUID = '00000000-0000-4000-8000-00000000abcd';

/** The test user's preferences, as the wallet middleware reads and writes them. */
export async function testUserPreferences(): Promise<UserPreferences> {
  return new UserPreferences(await getPreferences(), TEST_USER_UUID);
}
