/** A running charge's details as the service sends them; `overrides` replace or add members. */
export function connectorDetailsJson(
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    connector_id: 'CP-7',
    charger_name: 'Charger 1',
    station_name: 'Thamel Hub',
    status: 'Charging',
    station_address: 'Thamel, Kathmandu',
    initial_soc: 20,
    current_soc: 55.6,
    charging_time_left: '45 min',
    energy_consumed: '12.5',
    charging_period: '00:30:00',
    charging_cost: '150.00',
    realtime_current: 32,
    realtime_voltage: 400,
    realtime_power: '7.2',
    ...overrides,
  };
}
