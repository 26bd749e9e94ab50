/**
 * The hosted files adapter over the SDK's real storage references, with the calls that need the
 * hosted storage service faked: what each call hands the SDK, and how its answers and failures
 * come back.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { FirebaseError, deleteApp, initializeApp } from 'firebase/app';
import * as sdk from 'firebase/storage';
import { ref } from '../files.ts';
import { HostedFiles, type StorageSdk } from './files.ts';

const app = initializeApp({ apiKey: 'test', projectId: 'demo-vuka', storageBucket: 'demo-vuka.appspot.com' }, 'hosted-files-test');
const storage = sdk.getStorage(app);
afterAll(() => deleteApp(app));

function fakeStorage(failure: unknown = null) {
  const calls: unknown[][] = [];
  const answer = async <T>(value: T) => {
    if (failure) throw failure;
    return value;
  };
  const fake: Partial<StorageSdk> = {
    uploadBytes: (async (target: sdk.StorageReference, data: unknown, metadata: sdk.UploadMetadata) => {
      calls.push(['uploadBytes', target.fullPath, data, metadata]);
      return answer({ ref: target, metadata: { fullPath: target.fullPath, name: target.name, contentType: metadata.contentType, size: 3 } });
    }) as unknown as StorageSdk['uploadBytes'],
    getDownloadURL: (async (target: sdk.StorageReference) => {
      calls.push(['getDownloadURL', target.fullPath]);
      return answer(`https://files.example/${target.fullPath}?token=secret`);
    }) as unknown as StorageSdk['getDownloadURL'],
    deleteObject: (async (target: sdk.StorageReference) => {
      calls.push(['deleteObject', target.fullPath]);
      return answer(undefined);
    }) as unknown as StorageSdk['deleteObject'],
  };
  return { calls, files: (uid: string | null = 'ada') => new HostedFiles(storage, () => uid, { ...sdk, ...fake }) };
}

const picture = ref('profile_pic', 'ada.jpg');

describe('hosted files', () => {
  test('an upload names its uploader and its content type; the answer is in our terms', async () => {
    const { calls, files } = fakeStorage();
    const bytes = new Uint8Array([1, 2, 3]);
    const result = await files().uploadBytes(picture, bytes, { contentType: 'image/jpeg' });
    expect(calls).toEqual([['uploadBytes', 'profile_pic/ada.jpg', bytes, { contentType: 'image/jpeg', customMetadata: { uploader: 'ada' } }]]);
    expect(result).toEqual({ ref: picture, metadata: { fullPath: 'profile_pic/ada.jpg', name: 'ada.jpg', contentType: 'image/jpeg', size: 3 } });
  });

  test('a blob brings its own type when none is given', async () => {
    const { calls, files } = fakeStorage();
    await files().uploadBytes(picture, new Blob(['x'], { type: 'image/png' }));
    expect(calls[0][3]).toEqual({ contentType: 'image/png', customMetadata: { uploader: 'ada' } });
  });

  test('download addresses and deletion go to the same stored path', async () => {
    const { calls, files } = fakeStorage();
    expect(await files().getDownloadURL(picture)).toBe('https://files.example/profile_pic/ada.jpg?token=secret');
    await files().deleteObject(picture);
    expect(calls).toEqual([['getDownloadURL', 'profile_pic/ada.jpg'], ['deleteObject', 'profile_pic/ada.jpg']]);
  });

  test.each<[string, string | null, (files: HostedFiles) => Promise<unknown>, string]>([
    ['a path that is not a folder and a name', 'ada', (files) => files.getDownloadURL(ref('profile_pic')), 'storage/invalid-argument'],
    ['an upload with nobody signed in', null, (files) => files.uploadBytes(picture, new Uint8Array(1)), 'storage/unauthenticated'],
  ])('%s is refused before the SDK is called', async (_label, uid, attempt, code) => {
    const { calls, files } = fakeStorage();
    await expect(attempt(files(uid))).rejects.toMatchObject({ name: 'StorageError', code });
    expect(calls).toEqual([]);
  });

  test.each(['storage/unauthorized', 'storage/object-not-found', 'storage/quota-exceeded'])('the SDK\'s %s comes back as a StorageError', async (code) => {
    const { files } = fakeStorage(new FirebaseError(code, `Firebase Storage: ${code}`));
    await expect(files().deleteObject(picture)).rejects.toMatchObject({ name: 'StorageError', code });
  });
});
