export { NativeLoginForm } from './NativeLoginForm';
export type { NativeLoginFormProps } from './NativeLoginForm';
export { Action } from './Action';
export type { ActionProps } from './Action';
