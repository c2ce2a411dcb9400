// Owned by helper E: the share operations, spread into DefaultService.
export const ShareOps = {};
