import { afterAll, beforeAll, expect, test } from 'vitest';
import { filter, firstValueFrom, timeout, type Observable } from 'rxjs';
import { AccessRules, COLLECTIONS } from '../../../server/documents/rules/index.ts';
import { howToVideo as howToVideoRules } from '../../../server/documents/rules/howToVideo.ts';
import { signUp } from '../../../server/testing/auth.ts';
import { operatorAction } from '../../../server/testing/operator.ts';
import { startTestServer, type TestServer } from '../../../server/testing/server.ts';
import { collection, doc, getDocs, setDoc, Timestamp, type DocumentData } from '../../platform/documents.ts';
import { backendSession } from '../../platform/embedded/session.ts';
import { HowToVideoSearchBloc } from '../bloc/how_to_video_search_bloc.ts';
import { HowToVideo } from '../models/how_to_video.ts';
import { HowToVideoService } from './how_to_video_service.ts';

let server: TestServer;
let adminToken: string;

/** Also lets a client write videos that the app's rules refuse, as documents stored by older versions may be. */
const rulesWithOldDocuments = new AccessRules(
  COLLECTIONS.map((rules) => (rules === howToVideoRules ? { ...rules, create: () => true } : rules)),
);

let clock = Date.UTC(2024, 4, 1);
function stored(name: unknown, changes: DocumentData = {}): DocumentData {
  clock += 60_000;
  const data: DocumentData = {
    thumbnail: '', videoStoragePath: 'https://files.example/v', name, memberName: 'Ada Obi', timestamp: Timestamp.fromMillis(clock), ...changes,
  };
  for (const key of Object.keys(data)) if (data[key] === undefined) delete data[key];
  return data;
}

async function upload(data: DocumentData): Promise<void> {
  await setDoc(doc(collection('howToVideo')), data);
}

/** The first list of the stream whose titles pass `test`. */
function listWhere(stream: Observable<HowToVideo[]>, test: (titles: (string | null)[]) => boolean): Promise<HowToVideo[]> {
  return firstValueFrom(stream.pipe(filter((list) => test(list.map((video) => video.name))), timeout(5000)));
}

const titlesOf = (list: HowToVideo[]) => list.map((video) => video.name);
const firstList = (searchWord: string) => firstValueFrom(HowToVideoService.getMatchVideo({ searchWord }).pipe(timeout(5000)));

beforeAll(async () => {
  server = await startTestServer({ documentRules: rulesWithOldDocuments });
  backendSession.configure(server.url);
  const { token, user } = await signUp(server.url, 'ada@vuka.example');
  backendSession.setToken(token);
  adminToken = token;
  await setDoc(doc('members', user.uid), { name: 'Ada Obi', email: 'ada@vuka.example', isAdmin: false });
  await operatorAction(server, 'make-admin', { email: 'ada@vuka.example' });
  await upload(stored('Seed money'));
  await upload(stored('Saving seed money'));
  await upload(stored('Harvest day'));
  await upload(stored('Broken', { name: 42 }));
  await upload(stored('No time', { timestamp: undefined }));
  await upload(stored('Old thumbnail', { thumbnail: 7 }));
});
afterAll(async () => {
  backendSession.setToken(null);
  await server.close();
});

test.each([
  ['the empty word', '', ['Harvest day', 'Saving seed money', 'Seed money']],
  ['a word in capitals', 'SEED', ['Saving seed money', 'Seed money']],
  ['a word with a leading blank', ' seed', ['Saving seed money']],
  ['a word that matches nothing', 'loan', []],
])('searching with %s lists the matching titles, newest first', async (_case, searchWord, titles) => {
  expect(titlesOf(await firstList(searchWord))).toEqual(titles);
});

test('documents that cannot be read are left out, the rest still listed', async () => {
  const everything = await getDocs(collection('howToVideo'));
  expect(everything.docs.map((d) => d.data().name)).toEqual(expect.arrayContaining([42, 'Old thumbnail', 'No time']));
  expect(titlesOf(await firstList(''))).toEqual(['Harvest day', 'Saving seed money', 'Seed money']);
});

test('two videos created with one title become two documents of five keys, both listed; the record passed in stays as it was', async () => {
  const record = HowToVideo.fromMap(stored('Twice'));
  await HowToVideoService.createNewHowToVideo(record);
  await HowToVideoService.createNewHowToVideo(record);
  expect([record.reference, record.howToVideoId]).toEqual([null, null]);
  const twice = (await listWhere(HowToVideoService.getMatchVideo({ searchWord: 'twice' }), (titles) => titles.length === 2));
  expect(new Set(twice.map((video) => video.howToVideoId)).size).toBe(2);
  expect(twice.every((video) => video.reference?.path === `howToVideo/${video.howToVideoId}`)).toBe(true);
  expect(Object.keys(twice[0].toMap()).sort()).toEqual(['memberName', 'name', 'thumbnail', 'timestamp', 'videoStoragePath']);
});

test('creation fails with its own message', async () => {
  backendSession.setToken(null);
  await expect(HowToVideoService.createNewHowToVideo(HowToVideo.fromMap(stored('Nobody')))).rejects.toThrow('Unable to create a new how-to video');
  backendSession.setToken(adminToken);
});

test('the search follows the latest word only, every word searches again, and a new video heads its list', async () => {
  const bloc = new HowToVideoSearchBloc();
  const seen: (string | null)[][] = [];
  const watch = bloc.outHowToVideoList.subscribe((list) => seen.push(titlesOf(list)));
  expect(titlesOf(await listWhere(bloc.outHowToVideoList, (titles) => titles.includes('Seed money')))).toContain('Harvest day');

  bloc.inSearchWords('seed');
  bloc.inSearchWords('harvest');
  expect(titlesOf(await listWhere(bloc.outHowToVideoList, (titles) => titles.length === 1))).toEqual(['Harvest day']);

  // The server tells its listeners of the writes in order: had the old word's query still
  // listened, "Seed only" would have come before "Harvest the seed".
  await upload(stored('Seed only'));
  await upload(stored('Harvest the seed'));
  await listWhere(bloc.outHowToVideoList, (titles) => titles.includes('Harvest the seed'));
  expect(seen.flat()).not.toContain('Seed only');
  expect(seen.at(-1)).toEqual(['Harvest the seed', 'Harvest day']);

  const before = seen.length;
  bloc.inSearchWords('harvest');
  await listWhere(bloc.outHowToVideoList, () => seen.length > before);
  expect(seen.at(-1)).toEqual(['Harvest the seed', 'Harvest day']);
  watch.unsubscribe();
});

test('dispose ends both streams and the live query', async () => {
  const bloc = new HowToVideoSearchBloc();
  let lists = 0;
  let ended = false;
  bloc.outHowToVideoList.subscribe({ next: () => (lists += 1), complete: () => (ended = true) });
  await listWhere(bloc.outHowToVideoList, () => true);
  bloc.dispose();
  expect(ended).toBe(true);
  const counted = lists;
  await upload(stored('After the end'));
  await listWhere(HowToVideoService.getMatchVideo({ searchWord: 'after the end' }), (titles) => titles.length === 1);
  expect(lists).toBe(counted);
});
