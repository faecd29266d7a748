// The weekly recap's loader stood in for, behind a hook that reads through the query cache as the app's
// does, for the screen suites that check what a screen asks of the loader (its own suite runs it against
// the stand-in). A suite's module factories return them:
//   jest.mock('<path>/lib/recap/api', () => jest.requireActual('<path>/tests/support/recapStandIn').recapStandIn());
//   jest.mock('<path>/lib/recap/hooks', () => jest.requireActual('<path>/tests/support/recapStandIn').recapHookStandIn());
//   const { fetchWeeklyRecap } = jest.requireMock('<path>/lib/recap/api') as { fetchWeeklyRecap: jest.Mock };
export function recapStandIn() {
  return { ...jest.requireActual('../../lib/recap/api'), fetchWeeklyRecap: jest.fn() };
}

export function recapHookStandIn() {
  const { useQuery } = jest.requireActual('@tanstack/react-query');
  const { fetchWeeklyRecap } = jest.requireMock('../../lib/recap/api');
  return {
    useWeeklyRecap: (id: string) =>
      useQuery({ queryKey: ['recap', id], queryFn: () => fetchWeeklyRecap(id) }),
  };
}
