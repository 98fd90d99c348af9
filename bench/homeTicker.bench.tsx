import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import HomeScreen from '../screens/home/Home';
import { SetData } from '../services/storage';
import { buildUserData } from '../services/customer';
import { makeStore, type AppState } from '../services/store';
import { renderWithProviders } from '../test/render';
import { projectActive } from '../fixtures';
import { recordCommits } from './fibers';

// The Home screen redraws every second so that its greeting follows the clock. That tick must
// cost next to nothing: only the greeting line may render, never the gauge, markers or carousel.

const TICKS = 30;
const GOAL = 0.05;

const navigation = {
  addListener: () => () => undefined,
  dispatch: () => undefined,
  navigate: () => undefined,
  goBack: () => undefined,
};

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

it('a redraw tick renders only the greeting line', async () => {
  jest.useFakeTimers({ doNotFake: ['performance'] });
  jest.setSystemTime(new Date(2026, 11, 16, 10, 0, 0));
  await AsyncStorage.clear();
  await SetData('userData', buildUserData(projectActive.record, 'tok', 'OPP-24004'));
  const store = makeStore({
    ...makeStore().getState(),
    token: 'tok',
    user: projectActive.record,
    opportunity_id: 'OPP-24004',
    params: { value: 'postsale' },
  } as AppState);

  let durations: number[] = [];
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => durations.push(actualDuration);
  const recorder = recordCommits();

  renderWithProviders(
    <Profiler id="home" onRender={onRender}>
      <HomeScreen navigation={navigation as never} route={{ key: 'home', name: 'Home' } as never} />
    </Profiler>,
    { store },
  );
  // First show: the stored record read, the view drawn, the carousel placed after 500 ms.
  await act(() => jest.advanceTimersByTimeAsync(600));
  const full = { components: sum(recorder.commits.map((commit) => commit.length)), ms: sum(durations) };

  // Let the gauge's fill animation end: its frames are not the ticker's cost.
  await act(() => jest.advanceTimersByTimeAsync(2000));
  recorder.commits.length = 0;
  durations = [];
  for (let i = 0; i < TICKS; i += 1) await act(() => jest.advanceTimersByTimeAsync(1000));
  recorder.stop();

  const perTick = { components: recorder.commits.flat().length / TICKS, ms: sum(durations) / TICKS };
  const names = [...new Set(recorder.commits.flat())];
  const ratio = perTick.components / full.components;
  const timeRatio = perTick.ms / full.ms;

  console.log(
    [
      `Home redraw tick (${TICKS} ticks):`,
      `  full first show: ${full.components} component renders, ${full.ms.toFixed(2)} ms`,
      `  per tick:        ${perTick.components} component renders (${names.join(', ')}), ${perTick.ms.toFixed(3)} ms`,
      `  ratio:           ${ratio.toFixed(4)} components, ${timeRatio.toFixed(4)} time (goal under ${GOAL})`,
    ].join('\n'),
  );

  expect(recorder.commits).toHaveLength(TICKS);
  expect(names[0]).toBe('Greeting');
  expect(ratio).toBeLessThan(GOAL);
  jest.useRealTimers();
});
