/** The screen scaler, also reachable from the widget folder; one implementation in ui/utils. */
export * from '../utils/initialize_screenUtils.ts';
