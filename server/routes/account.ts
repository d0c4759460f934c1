import type { PhoneArea, SellerInfo } from '../../src/api/account'
import { requireSeller } from '../auth'
import { done, fileUrl, originOf } from '../http'
import type { Context, Routes } from './context'

export const PHONE_AREAS: PhoneArea[] = [
  ['+234', 'Nigeria'],
  ['+233', 'Ghana'],
  ['+254', 'Kenya'],
  ['+27', 'South Africa'],
  ['+1', 'United States / Canada'],
  ['+44', 'United Kingdom'],
  ['+86', 'China'],
  ['+91', 'India'],
  ['+237', 'Cameroon'],
  ['+225', "Côte d'Ivoire"],
  ['+221', 'Senegal'],
  ['+229', 'Benin'],
  ['+228', 'Togo'],
  ['+255', 'Tanzania'],
  ['+256', 'Uganda'],
  ['+250', 'Rwanda'],
  ['+251', 'Ethiopia'],
  ['+20', 'Egypt'],
  ['+212', 'Morocco'],
  ['+971', 'United Arab Emirates'],
  ['+49', 'Germany'],
  ['+33', 'France'],
].map(([value, country]) => ({ value, label: `${value} ${country}` }))

export interface SellerRow {
  id: string
  nick_name: string
  profile_path: string
  brief_bio: string
  email: string
  phone_num: string
  password_hash: string
}

export function sellerInfo(row: SellerRow, origin: string): SellerInfo {
  return {
    Id: row.id,
    NickName: row.nick_name,
    ProfileUrl: fileUrl(origin, row.profile_path),
    BriefBio: row.brief_bio,
    Email: row.email,
    PhoneNum: row.phone_num,
  }
}

export function accountRoutes(ctx: Context): Routes {
  const { db } = ctx
  const byId = db.prepare('SELECT * FROM sellers WHERE id = ?')

  return {
    seller_getPhoneArea: () => done(PHONE_AREAS),

    sellerCenter_getInfo(request) {
      const row = byId.get(requireSeller(db, request)) as SellerRow
      return done(sellerInfo(row, originOf(request)))
    },
  }
}
