export { KeepAlivePage } from '../../toolkit/pager/Pager';
