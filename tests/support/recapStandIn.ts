// The weekly recap's loader stood in for, behind a hook that reads through the query cache as the app's
// does, for the screen suites that check what a screen asks of the loader (its own suite runs it against
// the stand-in). A suite's module factory returns it:
//   jest.mock('<path>/lib/recap', () => jest.requireActual('<path>/tests/support/recapStandIn').recapStandIn());
//   const { fetchWeeklyRecap } = jest.requireMock('<path>/lib/recap') as { fetchWeeklyRecap: jest.Mock };
export function recapStandIn() {
  const { useQuery } = jest.requireActual('@tanstack/react-query');
  const fetchWeeklyRecap = jest.fn();
  return {
    ...jest.requireActual('../../lib/recap'),
    fetchWeeklyRecap,
    useWeeklyRecap: (id: string) =>
      useQuery({ queryKey: ['recap', id], queryFn: () => fetchWeeklyRecap(id) }),
  };
}
