export interface TextScaleOption {
  label: string;
  value: number;
}

export const TEXT_SCALE_OPTIONS: readonly TextScaleOption[] = Object.freeze([
  { label: '极小', value: 0.5 },
  { label: '较小', value: 0.75 },
  { label: '正常', value: 1.0 },
  { label: '较大', value: 1.5 },
  { label: '极大', value: 2.0 },
]);
