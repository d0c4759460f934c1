import type { Endpoint } from './contract'
import type { Params } from './records'

/** Blog, status posts with comments, help texts. */
export interface ContentEndpoints {
  blog_getBlogDetail: Endpoint<Params, unknown>
  blog_getList: Endpoint
  blog_GetBlogIndex: Endpoint
  blog_getBlogTypeList: Endpoint
  blog_getBlogTypeNewList: Endpoint
  blog_getDetail: Endpoint
  help_getHelpTypeList: Endpoint
  help_getList: Endpoint
  seller_getCircle: Endpoint
  seller_getCircleComment: Endpoint
  seller_AddCircleComment: Endpoint
}
