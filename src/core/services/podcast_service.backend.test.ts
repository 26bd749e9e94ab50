import { afterAll, beforeAll, expect, test } from 'vitest';
import { filter, firstValueFrom, timeout, type Observable } from 'rxjs';
import { AccessRules, COLLECTIONS } from '../../../server/documents/rules/index.ts';
import { podcast as podcastRules } from '../../../server/documents/rules/podcast.ts';
import { signUp } from '../../../server/testing/auth.ts';
import { startTestServer, type TestServer } from '../../../server/testing/server.ts';
import { collection, doc, getDocs, setDoc, Timestamp, type DocumentData } from '../../platform/documents.ts';
import { backendSession } from '../../platform/embedded/session.ts';
import { PodcastSearchBloc } from '../bloc/podcast_search.ts';
import { Podcast } from '../models/podcast.ts';
import { PodcastService } from './podcast_service.ts';

let server: TestServer;
let ada: string;
let bo: string;
let cy: string;
let adaToken: string;

/** Also lets a client write podcasts that the app's rules refuse, as documents stored by older versions may be. */
const rulesWithOldDocuments = new AccessRules(
  COLLECTIONS.map((rules) => (rules === podcastRules ? { ...rules, create: () => true } : rules)),
);

const tokens = new Map<string, string>();

/** Signs up a member and stays signed in as it. */
async function member(email: string, name: string): Promise<string> {
  const { token, user } = await signUp(server.url, email);
  backendSession.setToken(token);
  tokens.set(user.uid, token);
  await setDoc(doc('members', user.uid), { name, email, isAdmin: false });
  return user.uid;
}

let clock = Date.UTC(2024, 4, 1);
function stored(memberId: string, name: unknown, changes: DocumentData = {}): DocumentData {
  clock += 60_000;
  const data: DocumentData = { displayPic: '', audioStoragePath: '', name, memberId, memberName: '', timestamp: Timestamp.fromMillis(clock), ...changes };
  for (const key of Object.keys(data)) if (data[key] === undefined) delete data[key];
  return data;
}

async function publish(data: DocumentData): Promise<void> {
  await setDoc(doc(collection('podcast')), data);
}

/** The first list of the stream that passes `test`. */
function listWhere(stream: Observable<Podcast[]>, test: (titles: (string | null)[]) => boolean): Promise<Podcast[]> {
  return firstValueFrom(stream.pipe(filter((list) => test(list.map((p) => p.name))), timeout(5000)));
}

const titlesOf = (list: Podcast[]) => list.map((p) => p.name);

beforeAll(async () => {
  server = await startTestServer({ documentRules: rulesWithOldDocuments });
  backendSession.configure(server.url);
  bo = await member('bo@vuka.example', 'Bo Eze');
  cy = await member('cy@vuka.example', 'Cy Obi');
  ada = await member('ada@vuka.example', 'Ada Obi');
  adaToken = backendSession.getToken()!;
  await publish(stored(ada, 'Money talks'));
  await publish(stored(ada, 'Talk about money'));
  await publish(stored(bo, 'Garden beans'));
  await publish(stored(bo, 'Broken', { name: 42 }));
  await publish(stored(ada, 'No time', { timestamp: undefined }));
  await publish(stored(ada, 'Old cover', { displayPic: 7 }));
});
afterAll(async () => {
  backendSession.setToken(null);
  await server.close();
});

test.each([
  ['the empty word', '', ['Garden beans', 'Talk about money', 'Money talks']],
  ['a word in capitals', 'MONEY', ['Talk about money', 'Money talks']],
  ['a word with a leading blank', ' money', ['Talk about money']],
  ['a word that matches nothing', 'harvest', []],
])('searching with %s lists the matching titles, newest first', async (_case, searchWord, titles) => {
  const list = await firstValueFrom(PodcastService.getMatchPodcast({ searchWord }).pipe(timeout(5000)));
  expect(titlesOf(list)).toEqual(titles);
});

test('a member sees only its own podcasts, newest first, and a member without any sees an empty list', async () => {
  const own = await firstValueFrom(PodcastService.getMemberPodcast(ada).pipe(timeout(5000)));
  expect(titlesOf(own)).toEqual(['Talk about money', 'Money talks']);
  expect(own.every((p) => p.memberId === ada && p.reference?.path === `podcast/${p.podcastId}`)).toBe(true);
  expect(await firstValueFrom(PodcastService.getMemberPodcast(cy).pipe(timeout(5000)))).toEqual([]);
});

test('a record read back maps to exactly its six stored keys', async () => {
  const [latest] = await firstValueFrom(PodcastService.getMemberPodcast(ada).pipe(timeout(5000)));
  expect(Object.keys(latest.toMap()).sort()).toEqual(['audioStoragePath', 'displayPic', 'memberId', 'memberName', 'name', 'timestamp']);
  expect(latest.toMap()).toMatchObject({ name: 'Talk about money', memberId: ada });
});

test('two podcasts created with the same title become two documents, and the record passed in stays as it was', async () => {
  const record = Podcast.fromMap(stored(cy, 'Twice'));
  // Published as its member, "cy", under the name of cy's member document.
  backendSession.setToken(tokens.get(cy)!);
  await PodcastService.createNewPodcast(record);
  await PodcastService.createNewPodcast(record);
  backendSession.setToken(adaToken);
  expect(record.reference).toBeNull();
  expect(record.podcastId).toBeNull();
  const twice = await listWhere(PodcastService.getMemberPodcast(cy), (titles) => titles.length === 2);
  expect(new Set(twice.map((p) => p.podcastId)).size).toBe(2);
});

test('creation fails with its own message', async () => {
  backendSession.setToken(null);
  await expect(PodcastService.createNewPodcast(Podcast.fromMap(stored(ada, 'Nobody')))).rejects.toThrow('Unable to create a new podcast');
  backendSession.setToken(adaToken);
});

test('the search follows the latest word only, and every word searches again', async () => {
  const bloc = new PodcastSearchBloc();
  const seen: (string | null)[][] = [];
  const watch = bloc.outPodcastList.subscribe((list) => seen.push(titlesOf(list)));
  const all = await listWhere(bloc.outPodcastList, (titles) => titles.includes('Money talks'));
  expect(titlesOf(all)).toContain('Garden beans');

  bloc.inSearchWords('money');
  bloc.inSearchWords('garden');
  const garden = await listWhere(bloc.outPodcastList, (titles) => titles.length === 1);
  expect(titlesOf(garden)).toEqual(['Garden beans']);

  // A new podcast reaches the latest word's query, and not the one of the word before it: the
  // server tells its listeners of the writes in order, so had the old query still listened,
  // "Money only" would have come before "Money in the garden".
  await publish(stored(bo, 'Money only'));
  await publish(stored(bo, 'Money in the garden'));
  await listWhere(bloc.outPodcastList, (titles) => titles.includes('Money in the garden'));
  watch.unsubscribe();
  expect(seen.flat()).not.toContain('Money only');
  expect(seen.at(-1)).toEqual(['Money in the garden', 'Garden beans']);

  let lists = 0;
  const count = bloc.outPodcastList.subscribe(() => (lists += 1));
  bloc.inSearchWords('garden');
  await listWhere(bloc.outPodcastList, () => lists >= 2);
  count.unsubscribe();
});

test('documents that cannot be read are left out, the rest still listed', async () => {
  const everything = await getDocs(collection('podcast'));
  expect(everything.docs.map((d) => d.data().name)).toEqual(expect.arrayContaining([42, 'Old cover']));
  const list = await firstValueFrom(PodcastService.getMatchPodcast({ searchWord: '' }).pipe(timeout(5000)));
  expect(titlesOf(list)).not.toContain('Old cover');
  expect(titlesOf(list)).toContain('Money talks');
  const own = await firstValueFrom(PodcastService.getMemberPodcast(bo).pipe(timeout(5000)));
  expect(titlesOf(own)).toContain('Garden beans');
});
