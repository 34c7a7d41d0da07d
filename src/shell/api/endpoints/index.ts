export { optionItem, type Endpoint, type OptionItem } from './define';
export * from './account';
export * from './home';
export * from './messages';
export * from './details';
export type { DataOf, EndpointName, Endpoints } from './table';
