// The choices of the multi-draw pay sheet: how many draws, and how the chosen one stands out.

export interface DrawChoice {
  num: number
  title: string
}

export const DRAW_CHOICES: readonly DrawChoice[] = [
  { num: 1, title: '一发入魂' },
  { num: 3, title: '欧气三连' },
  { num: 5, title: '霸气五连' },
  { num: 10, title: '豪气十连' },
]

export type ChoiceLook = Readonly<{ borderColor: string; background: string; color: string }>

const CHOSEN: ChoiceLook = { borderColor: '#bb4c47', background: '#f8edec', color: '#000000' }
const UNCHOSEN: ChoiceLook = { borderColor: '#c8c8c8', background: '#ffffff', color: '#6e6e73' }

export const choiceLook = (num: number, selectNum: number): ChoiceLook => (num === selectNum ? CHOSEN : UNCHOSEN)
