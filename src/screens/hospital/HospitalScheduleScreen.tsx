import { ComingSoon } from '../../shell/ComingSoon';

// Placeholder until this screen is built.
export function HospitalScheduleScreen() {
  return (
    <ComingSoon title="Schedule" name="hospitalSchedule" />
  );
}
