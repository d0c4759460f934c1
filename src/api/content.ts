import type { Endpoint, NoFields, Paged, Params } from './endpoint'

/** A tab of the blog list. */
export interface BlogType {
  id: string
  Label: string
  Count: number
}

/** A row of the blog list. */
export interface BlogSummary {
  Id: string
  Title: string
  SubTitle: string
  isTop?: boolean
  Views: number
  CoverImg: string
  BillDate: string
}

/** An article; `content` is HTML. */
export interface BlogArticle {
  Title: string
  SubTitle: string
  CoverImg: string
  content: string
}

/** A tab of the older blog list. */
export interface BlogCategory {
  Name: string
  Value: string
}

/** A row of the older blog list. */
export interface BlogEntry {
  Id: string
  CoverImg: string
  EnglishTitle: string
  EnglishSubtitle: string
}

/** A status post; `timestamp` is Unix time in seconds. */
export interface CirclePost {
  Id: string
  header_image: string
  username: string
  content: { text: string; images: string[] }
  timestamp: number
}

export interface CircleComment {
  NickName: string
  Content: string
}

export interface HelpType {
  Id: string
  EnglishName: string
}

/** A help entry; `EnglishContent` is HTML. */
export interface HelpItem {
  EnglishTitle: string
  EnglishContent: string
}

export interface BlogIndexRequest {
  pageNo: number
  pageSize: number
  TypeID: string
}

export interface BlogListRequest {
  blogTypeID: string
  ChineseTitle: string
  EnglishTitle: string
}

export interface PageRequest {
  pageNo: number
  pageSize: number
}

export interface CommentListRequest extends PageRequest {
  CircleID: string
}

export interface AddCommentRequest {
  CircleID: string
  Content: string
}

/** Blog, status posts with comments, help texts. */
export interface ContentEndpoints {
  blog_getBlogDetail: Endpoint<Params, unknown>
  blog_getList: Endpoint<BlogListRequest, Paged<BlogEntry>>
  blog_GetBlogIndex: Endpoint<BlogIndexRequest, Paged<BlogSummary>>
  blog_getBlogTypeList: Endpoint<NoFields, BlogCategory[]>
  blog_getBlogTypeNewList: Endpoint<NoFields, BlogType[]>
  blog_getDetail: Endpoint<{ BlogID: string }, BlogArticle | null>
  help_getHelpTypeList: Endpoint<NoFields, Paged<HelpType>>
  help_getList: Endpoint<{ TypeID: string }, Paged<HelpItem>>
  seller_getCircle: Endpoint<PageRequest, Paged<CirclePost>>
  seller_getCircleComment: Endpoint<CommentListRequest, Paged<CircleComment>>
  seller_AddCircleComment: Endpoint<AddCommentRequest, null>
}
