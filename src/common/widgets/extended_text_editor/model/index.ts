export * from './span';
export * from './positions';
export * from './marks';
export * from './reading';
export * from './styles';
export * from './page_tracking';
export * from './editor_model';
export * from './ids';
