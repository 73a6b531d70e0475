import { failureOf } from '@test-support/failureOf';
import {
  plain,
  plantOldToken,
  plantToken,
  secure,
  withCleanStorage,
} from '@test-support/storageMocks';
import { SAID } from '@test-support/sentences';
import { RequestError } from '@/service/requestError';
import { forgetToken, getToken, loadToken, loadTokenEarly, setToken } from '@/service/token';

withCleanStorage();

describe('token storage', () => {
  it('moves a token of the earlier version from plain to secure storage', async () => {
    await plantOldToken('legacy');
    await expect(loadToken()).resolves.toBe('legacy');
    expect(getToken()).toBe('legacy');
    expect(secure.setItemAsync).toHaveBeenCalledWith('vlk_token', 'legacy');
    await expect(plain.getItem('vlk_token')).resolves.toBeNull();
    // Once moved, the next load finds it in secure storage.
    plain.getItem.mockClear();
    await expect(loadToken()).resolves.toBe('legacy');
    expect(plain.getItem).not.toHaveBeenCalled();
  });

  it('finds nothing and caches none when both storages are empty', async () => {
    await expect(loadToken()).resolves.toBeNull();
    expect(getToken()).toBeNull();
  });

  it('keeps the plain entry when the move cannot be written', async () => {
    await plantOldToken('legacy');
    secure.setItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    await expect(loadToken()).resolves.toBe('legacy');
    await expect(plain.getItem('vlk_token')).resolves.toBe('legacy');
  });

  it('setToken stores, replaces and removes, clearing plain storage each time', async () => {
    await plantOldToken('stale');
    await setToken('a');
    await expect(secure.getItemAsync('vlk_token')).resolves.toBe('a');
    await expect(plain.getItem('vlk_token')).resolves.toBeNull();
    await setToken('');
    await expect(secure.getItemAsync('vlk_token')).resolves.toBeNull();
    expect(getToken()).toBeNull();
  });

  it('a failed delete keeps the cache on what storage holds', async () => {
    await setToken('old');
    secure.deleteItemAsync.mockRejectedValueOnce(new Error('device error 0x1f'));
    const error = await failureOf(setToken(null));
    expect(error).toBeInstanceOf(RequestError);
    expect((error as Error).message).toBe(SAID.storageFailed);
    expect(getToken()).toBe('old');
    await expect(secure.getItemAsync('vlk_token')).resolves.toBe('old');
  });

  // The service has used the code up: a sign-in the phone cannot keep is
  // held for this run, and leaves nothing in storage for the next launch.
  it.each([
    ['nothing', null, null],
    ['an earlier sign-in', 'old', null],
    ['an earlier version', null, 'legacy'],
  ])(
    'a sign-in that cannot be written, over %s saved, is held for this run only',
    async (_, savedSecure, savedPlain) => {
      if (savedSecure) await setToken(savedSecure);
      if (savedPlain) await plantOldToken(savedPlain);
      secure.setItemAsync.mockRejectedValueOnce(new Error('keystore refuses'));
      await expect(setToken('new')).resolves.toBe(false);
      expect(getToken()).toBe('new');
      await expect(secure.getItemAsync('vlk_token')).resolves.toBeNull();
      await expect(plain.getItem('vlk_token')).resolves.toBeNull();

      // Signing out needs no deletion: nothing of this sign-in was kept.
      secure.deleteItemAsync.mockRejectedValueOnce(new Error('keystore refuses'));
      await expect(setToken(null)).resolves.toBe(false);
      expect(getToken()).toBeNull();
      await expect(loadToken()).resolves.toBeNull();
    },
  );

  it('an earlier sign-in that cannot be deleted does not come back after one that was not kept', async () => {
    await setToken('rider-a');
    const works = secure.deleteItemAsync.getMockImplementation();
    secure.setItemAsync.mockRejectedValueOnce(new Error('keystore refuses'));
    secure.deleteItemAsync.mockRejectedValue(new Error('keystore refuses'));
    await expect(setToken('rider-b')).resolves.toBe(false);
    await expect(setToken(null)).resolves.toBe(false);
    secure.deleteItemAsync.mockImplementation(works);
    // Still in storage, but given up: no request of this run carries it.
    await expect(secure.getItemAsync('vlk_token')).resolves.toBe('rider-a');
    await expect(loadToken()).resolves.toBeNull();
  });

  it('a plain entry that cannot be removed stops a sign-out but not a sign-in', async () => {
    plain.removeItem.mockRejectedValueOnce(new Error('disk'));
    await expect(setToken('new')).resolves.toBe(true);
    await expect(secure.getItemAsync('vlk_token')).resolves.toBe('new');

    await plantOldToken('legacy');
    plain.removeItem.mockRejectedValueOnce(new Error('disk'));
    await expect(setToken(null)).rejects.toThrow(SAID.storageFailed);
    // Rolled back: the rider is still signed in, here and at the next launch.
    expect(getToken()).toBe('new');
    await expect(secure.getItemAsync('vlk_token')).resolves.toBe('new');
  });

  it('a load that finds no token anywhere writes nothing', async () => {
    await expect(loadToken()).resolves.toBeNull();
    expect(secure.setItemAsync).not.toHaveBeenCalled();
    expect(secure.deleteItemAsync).not.toHaveBeenCalled();
    expect(plain.setItem).not.toHaveBeenCalled();
    expect(plain.removeItem).not.toHaveBeenCalled();
  });

  it.each([
    ['can be deleted', () => {}, null],
    [
      'cannot be deleted',
      () => secure.deleteItemAsync.mockRejectedValueOnce(new Error('x')),
      'tok',
    ],
    [
      'leaves a plain entry that cannot be deleted',
      async () => {
        // An earlier version's copy of the same token, still in plain storage.
        await plantOldToken('tok');
        plain.removeItem.mockRejectedValueOnce(new Error('x'));
      },
      null,
    ],
  ])(
    'a token given up that %s is gone from the run, and storage is cleared when it can be',
    async (_, arrange, left) => {
      await plantToken('tok');
      await loadToken();
      await arrange();
      await expect(forgetToken('tok')).resolves.toBeUndefined();
      expect(getToken()).toBeNull();
      await expect(secure.getItemAsync('vlk_token')).resolves.toBe(left);
      // Neither the cache nor a load brings it back.
      await expect(loadToken()).resolves.toBeNull();
      // A new sign-in is kept and read back as usual.
      await setToken('next');
      await expect(loadToken()).resolves.toBe('next');
    },
  );

  it.each([
    ['sign-in', 'new', 'setItemAsync'],
    ['sign-out', null, 'deleteItemAsync'],
  ] as const)(
    'a %s that the secure store refuses still deletes a token an earlier version left in plain storage',
    async (_, next, op) => {
      if (next === null) await setToken('current');
      await plantOldToken('left-by-old-version');
      // Every write fails, then the store works again for the tests after.
      const works = secure[op].getMockImplementation();
      secure[op].mockRejectedValue(new Error('IndexedDB blocked'));
      const done = setToken(next);
      if (next) await expect(done).resolves.toBe(false);
      else await expect(done).rejects.toThrow(SAID.storageFailed);
      secure[op].mockImplementation(works);
      await expect(plain.getItem('vlk_token')).resolves.toBeNull();
    },
  );

  it('a sign-out that fails while nobody is signed in writes no token', async () => {
    await plantOldToken('left-by-old-version');
    plain.removeItem.mockRejectedValueOnce(new Error('disk'));
    await expect(setToken(null)).rejects.toThrow(SAID.storageFailed);
    expect(getToken()).toBeNull();
    // The web store would keep whatever it is given, even the text "null".
    expect(secure.setItemAsync).not.toHaveBeenCalled();
    await expect(secure.getItemAsync('vlk_token')).resolves.toBeNull();
  });

  it.each([
    ['no token at all', async () => {}, ''],
    [
      // Given up earlier in the run; the token now current came from storage.
      'a token given up before',
      async () => {
        await forgetToken('old');
        await plantToken('new');
      },
      'old',
    ],
  ])('giving up %s while another is current changes nothing', async (_, before, given) => {
    await plantToken('new');
    await before();
    await expect(loadToken()).resolves.toBe('new');
    secure.deleteItemAsync.mockClear();
    plain.removeItem.mockClear();
    await forgetToken(given);
    expect(getToken()).toBe('new');
    await expect(secure.getItemAsync('vlk_token')).resolves.toBe('new');
    expect(secure.deleteItemAsync).not.toHaveBeenCalled();
    expect(plain.removeItem).not.toHaveBeenCalled();
  });

  it('a sign-out that fails keeps a plain entry that holds the token still in use', async () => {
    await plantOldToken('legacy');
    secure.setItemAsync.mockRejectedValueOnce(new Error('keystore'));
    await loadToken(); // the move fails: this run uses the plain entry
    secure.deleteItemAsync.mockRejectedValueOnce(new Error('keystore'));
    await expect(setToken(null)).rejects.toThrow(SAID.storageFailed);
    expect(getToken()).toBe('legacy');
    await expect(plain.getItem('vlk_token')).resolves.toBe('legacy');
  });
});

describe('the read the entry starts', () => {
  it('is the next load: the keychain is read once, before anything asks', async () => {
    await plantToken('tok-saved');
    secure.getItemAsync.mockClear();
    const first = loadTokenEarly();
    expect(secure.getItemAsync).toHaveBeenCalledTimes(1);
    // The cache waits for the load that takes the read over.
    await first;
    expect(getToken()).toBeNull();
    await expect(loadToken()).resolves.toBe('tok-saved');
    expect(getToken()).toBe('tok-saved');
    expect(secure.getItemAsync).toHaveBeenCalledTimes(1);
    // Taken once: a later load reads again.
    await expect(loadToken()).resolves.toBe('tok-saved');
    expect(secure.getItemAsync).toHaveBeenCalledTimes(2);
  });

  it('moves a token of the earlier version on the way', async () => {
    await plantOldToken('legacy');
    await expect(loadTokenEarly()).resolves.toBe('legacy');
    await expect(loadToken()).resolves.toBe('legacy');
    await expect(secure.getItemAsync('vlk_token')).resolves.toBe('legacy');
    await expect(plain.getItem('vlk_token')).resolves.toBeNull();
  });

  it.each([
    ['a sign-in', () => setToken('tok-new'), 'tok-new'],
    ['a sign-out', () => setToken(null), null],
    ['giving the token up', () => forgetToken('tok-early'), null],
  ])('is not handed out after %s', async (_, write, expected) => {
    await plantToken('tok-early');
    await expect(loadTokenEarly()).resolves.toBe('tok-early');
    await write();
    await expect(loadToken()).resolves.toBe(expected);
  });

  it('is read again when it failed', async () => {
    await plantToken('tok-1');
    secure.getItemAsync.mockRejectedValueOnce(new Error('keystore busy'));
    await expect(loadTokenEarly()).rejects.toThrow('keystore busy');
    await expect(loadToken()).resolves.toBe('tok-1');
  });
});
