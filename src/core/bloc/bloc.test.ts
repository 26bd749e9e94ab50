import { Bloc } from './bloc.ts';

/** A machine whose events are scripts: states to yield, with waits and failures in between. */
type Step = { state: string } | { wait: number } | { fail: string };

class ScriptBloc extends Bloc<Step[], string> {
  readonly started: number[] = [];
  private count = 0;

  constructor() {
    super('initial');
  }

  protected async *mapEventToState(steps: Step[]): AsyncIterable<string> {
    this.started.push(++this.count);
    for (const step of steps) {
      if ('wait' in step) await new Promise((resolve) => setTimeout(resolve, step.wait));
      else if ('fail' in step) throw new Error(step.fail);
      else yield step.state;
    }
  }
}

function record(bloc: ScriptBloc): string[] {
  const seen: string[] = [];
  bloc.stream.subscribe((state) => seen.push(state));
  return seen;
}


test.each<{ rule: string; events: Step[][]; seen: string[]; state: string }>([
  {
    rule: 'events are handled one at a time, in the order sent',
    events: [[{ wait: 20 }, { state: 'a1' }, { wait: 5 }, { state: 'a2' }], [{ state: 'b' }]],
    seen: ['initial', 'a1', 'a2', 'b'],
    state: 'b',
  },
  {
    rule: 'a state equal to the current one is dropped',
    events: [[{ state: 'initial' }, { state: 'x' }, { state: 'x' }], [{ state: 'x' }, { state: 'y' }]],
    seen: ['initial', 'x', 'y'],
    state: 'y',
  },
  {
    rule: 'an error ends its event silently; the state stays and later events run',
    events: [[{ state: 'a' }, { fail: 'boom' }, { state: 'never' }], [{ state: 'b' }]],
    seen: ['initial', 'a', 'b'],
    state: 'b',
  },
])('$rule', async ({ events, seen, state }) => {
  const bloc = new ScriptBloc();
  const states = record(bloc);
  for (const event of events) bloc.add(event);
  await vi.waitFor(() => expect(states).toEqual(seen));
  expect(bloc.state).toBe(state);
});

test('a closed machine drops events and late states, and keeps its last state', async () => {
  const bloc = new ScriptBloc();
  const states = record(bloc);
  bloc.add([{ state: 'a' }, { wait: 10 }, { state: 'late' }]);
  // This timer is set before the script's 10 ms one and ends first, so it falls between "a" and
  // "late" however busy the machine.
  await new Promise((resolve) => setTimeout(resolve, 1));
  expect(states).toEqual(['initial', 'a']);
  bloc.close();
  bloc.close();
  expect(() => bloc.add([{ state: 'after' }])).not.toThrow();
  // The script's 10 ms wait began before this longer one, so its timer has fired (and "late" has
  // been dropped) by the time this one does, however busy the machine.
  await new Promise((resolve) => setTimeout(resolve, 40));
  expect(states).toEqual(['initial', 'a']);
  expect(bloc.state).toBe('a');
  expect(bloc.started).toEqual([1]);
});

test('a new listener gets the current state first; listen() gets only later ones', async () => {
  const bloc = new ScriptBloc();
  bloc.add([{ state: 'a' }]);
  await vi.waitFor(() => expect(bloc.state).toBe('a'));
  const replayed = record(bloc);
  const later: string[] = [];
  bloc.listen((state) => later.push(state));
  bloc.add([{ state: 'b' }]);
  await vi.waitFor(() => expect(replayed).toEqual(['a', 'b']));
  expect(later).toEqual(['b']);
});

test('an idle machine starts the handler inside add()', () => {
  const bloc = new ScriptBloc();
  bloc.add([{ state: 'a' }]);
  expect(bloc.started).toEqual([1]);
});
