// The foundation modules this service stands on, gathered so tests and adapters have one seam.
export { APIs } from '../common/apis/api';
export { HiveUtil } from '../common/utils/hiveUtils';
export { Toast } from '../common/utils/toast';
export { UserUtils } from '../common/utils/userUtils';
