export * from './forms.ts';
export * from './paths.ts';
export * from './records.ts';
