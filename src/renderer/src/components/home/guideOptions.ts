import { config } from '../../config'

export interface GuideStep {
  /** Element id of the step's target; none points at no element. */
  target?: string
  placement?: 'bottom' | 'right' | 'top' | 'left'
  title: string
  /** Lines of the step's text. */
  description: string[]
}

/** The eight steps of the first-run tour, in order. */
export const guideOptions: GuideStep[] = [
  {
    title: '欢迎来到Norvane社区 电脑版',
    description: [
      'Norvane是手机游戏玩家交流分享平台，汇聚大量游戏玩家',
      '在这里，你可以分享好玩的游戏，和大家一起交流游戏经验，欢迎您的加入。',
    ],
  },
  { target: 'userFaceTour', placement: 'bottom', title: '这里进入主页', description: ['可以查看和修改个人信息'] },
  {
    target: 'modelListTour',
    placement: 'bottom',
    title: '这里是板块列表',
    description: ['选择你喜欢的板块，和其他人愉快的交流'],
  },
  {
    target: 'modelContentTour',
    placement: 'right',
    title: '这里是板块描述',
    description: ['你可以看到板块内最优秀的帖子，选择自己适合自己的分类'],
  },
  { target: 'postListTour', placement: 'right', title: '点击帖子', description: ['就可以进入详情页参与讨论'] },
  { target: 'postContentReplyTour', placement: 'top', title: '点击这里', description: ['参与互动，点赞和收藏帖子'] },
  {
    target: 'editPostButtonTour',
    placement: 'left',
    title: '点击这里发布帖子',
    description: ['请不要发布任何违规内容'],
  },
  {
    title: '最后，祝你在社区中收获满满',
    description: [
      '如果在社区中遇到任何违规内容，如引战、骂人、色情等违规内容，可以点击举报，我们定会处理妥当！ Norvane社区电脑版官方交流群：' +
        config.chatGroup,
    ],
  },
]
