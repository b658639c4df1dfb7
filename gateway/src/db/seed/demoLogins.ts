/** The seeded accounts, printed at start-up and used by the tests and journeys. Demo data, not secrets. */
export interface DemoLogin {
  ownerId: number
  ownerName: string
  phone: string
  password: string
  /** Seeded stores of the owner, in the order the owner sees them; login lands on the first. */
  storeIds: readonly number[]
  demonstrates: string
}

export const demoLogins = {
  multiStore: {
    ownerId: 1,
    ownerName: '张伟',
    phone: '13855510001',
    password: 'Korv2024',
    storeIds: [101, 102, 103],
    demonstrates: '普通店东，名下三家门店，可切换门店',
  },
  firstLogin: {
    ownerId: 2,
    ownerName: '李娜',
    phone: '13855510002',
    password: 'Init2024',
    storeIds: [201],
    demonstrates: '首次登录，须先修改密码',
  },
  restricted: {
    ownerId: 3,
    ownerName: '王强',
    phone: '13955510003',
    password: 'Lock2024',
    storeIds: [301],
    demonstrates: '门店处于受限模式，只能办理资金业务',
  },
} as const satisfies Record<string, DemoLogin>

export type DemoLoginName = keyof typeof demoLogins
