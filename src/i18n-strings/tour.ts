// English rows for the guided tour: its buttons, toasts and the texts of its steps.
export const TOUR_STRINGS: Record<string, string> = {
  上一步: "Back",
  继续: "Continue",
  跳过: "Skip",
  跳过这步: "Skip this step",
  就是这个: "That's it",
  "动手试试：": "Try it: ",
  "（做完自动进入下一步）": " (the tour moves on once it's done)",
  "点卡片里的「跳过」可随时退出引导": "Tap “Skip” on the card to leave the tour at any time",
  "先按提示做这一步，做完会自动往下走": "Follow the hint for this step first; the tour moves on by itself",
  "引导进行中，先看完或点卡片里的「跳过」": "The tour is running: read on, or tap “Skip” on the card",
  "做不出来也没关系，点「跳过这步」继续": "Can't do it? No problem — tap “Skip this step” to go on",
  认识界面: "Getting around",
  隐藏手势: "Hidden gestures",
  找内容: "Finding things",
  进阶功能: "Advanced features",
  设置与收尾: "Settings and wrap-up",
  "欢迎使用 korvel": "Welcome to korvel",
  "korvel 把 <b>GitHub</b> 的动态、通知、仓库、Release 下载和常用工具放在一个地方。":
    "korvel gathers your <b>GitHub</b> feed, notifications, repositories, release downloads and handy tools in one place.",
  "引导分五组：<b>认识界面</b>、<b>隐藏手势</b>、<b>找内容</b>、<b>进阶功能</b>、<b>设置与收尾</b>，共二十多步。":
    "The tour has five groups — <b>Getting around</b>, <b>Hidden gestures</b>, <b>Finding things</b>, <b>Advanced features</b>, <b>Settings and wrap-up</b> — in a little over twenty steps.",
  "带任务的步骤<b>做完会自动往下走</b>，不想做就点<b>「跳过这步」</b>。":
    "Steps with a task <b>move on by themselves</b> once done; tap <b>Skip this step</b> to pass one.",
  "右下角的<b>「跳过」</b>随时退出引导，之后可在<b>设置</b>里重看。":
    "<b>Skip</b> at the bottom right leaves the tour at any time; replay it later from <b>Settings</b>.",
  "顶栏：你在哪": "Top bar: where you are",
  "左边是<b>页面标题</b>，进了深层页面会多出<b>返回箭头</b>。":
    "On the left is the <b>page title</b>; deeper pages add a <b>back arrow</b>.",
  "顶栏<b>始终固定</b>在上方，有时标题下还会带一行<b>副标题</b>。":
    "The bar <b>stays fixed</b> at the top, sometimes with a <b>subtitle</b> under the title.",
  "右上角：三枚图标各管一件事": "Top right: three icons, three jobs",
  "从左到右：<b>脉搏</b>是下载通道（只在下载页出现），<b>收纳箱</b>是下载管理，<b>地球</b>是页面翻译。":
    "From left to right: the <b>pulse</b> picks the download channel (downloads page only), the <b>tray</b> opens the download manager, the <b>globe</b> translates the page.",
  "现在<b>点一下收纳箱</b>试试。": "Now <b>tap the tray</b> to try it.",
  "点一下右上角那枚收纳箱图标（地球图标左边那枚）":
    "Tap the tray icon at the top right (the one left of the globe)",
  "这就是下载管理，以后下 Release 包都在这儿看进度":
    "This is the download manager: follow every release download here",
  "下载管理：任务与去向": "Downloads: tasks and where files go",
  "这里列出<b>进行中</b>和<b>已完成</b>的下载：进度、速度、<b>暂停或取消</b>，失败会写明原因。":
    "Here are <b>running</b> and <b>finished</b> downloads: progress, speed, <b>pause or cancel</b>, and the reason when one fails.",
  "文件按来源<b>分文件夹</b>保存，每条记录都写着它在哪个文件夹。":
    "Files are saved in <b>folders by source</b>, and each record names its folder.",
  "下载慢：可以自己挑通道": "Slow download? Pick a channel",
  "这一行是<b>下载通道</b>：每条通道有实测速度，默认<b>自动选最快</b>的，也可以<b>手动指定</b>。":
    "This row is the <b>download channel</b>: each channel shows its measured speed; by default the <b>fastest is chosen</b>, or <b>pick one yourself</b>.",
  "下载卡住时会<b>自动换通道</b>；显示不可用只是这次没连上。":
    "A stalled download <b>switches channel by itself</b>; an unavailable channel was only unreachable this time.",
  "底栏：五个主入口": "Tab bar: five main entries",
  "<b>动态</b>、<b>通知</b>、<b>探索</b>、<b>搜索</b>、<b>我的</b>（个人主页、收藏夹、设置都在这里）。":
    "<b>Feed</b>, <b>Notifications</b>, <b>Explore</b>, <b>Search</b> and <b>Me</b> (your profile, favorites and settings).",
  "这条浮动底栏还藏着<b>手势</b>，下一组就讲。":
    "This floating bar also hides <b>gestures</b>, covered next.",
  "底栏可以「拖」着切页": "Drag the tab bar to switch",
  "沿底栏<b>拖动</b>，指示块会<b>跟着手指走</b>，松手<b>吸附到最近一格</b>。":
    "<b>Drag</b> along the bar and the indicator <b>follows your finger</b>, then <b>snaps to the nearest tab</b>.",
  "页面只在<b>松手后</b>才切换。": "The page changes only <b>when you let go</b>.",
  "按住底栏胶囊，往左或往右拖出一段距离": "Hold the tab bar's capsule and drag it left or right a little way",
  "就是这个手感 —— 拖过头会吸附到最近一格": "That's the feel — let go and it snaps to the nearest tab",
  "页面顶部下拉 = 刷新": "Pull down at the top = refresh",
  "在页面顶部<b>往下拉</b>就会<b>刷新</b>当前页面。":
    "<b>Pull down</b> from the top of a page to <b>refresh</b> it.",
  "没有刷新按钮，也没有一直转的圈。": "There is no refresh button and no spinner for it.",
  "在页面上按住，往下拖出一大段再松手": "Hold on the page, pull down a good way and let go",
  "刷新就是这么触发的，随时能用": "That's how refresh works, on any page",
  "地球按钮：点一下翻译，长按出设置": "Globe: tap to translate, hold for settings",
  "<b>点一下</b>地球翻译整页，<b>再点一下</b>恢复原文。":
    "<b>Tap</b> the globe to translate the page, <b>tap again</b> to restore the original.",
  "<b>长按</b>打开翻译设置。": "<b>Press and hold</b> to open the translation settings.",
  "按住右上角那枚地球图标不放，大约 1 秒":
    "Press and hold the globe icon at the top right for about a second",
  "菜单弹出来了：自动翻译、目标语言、引擎、清缓存都在里面":
    "There's the menu: auto translation, target language, engines and cache clearing",
  翻译菜单里逐项是什么: "What the translation menu holds",
  "<b>自动翻译</b>：打开页面就翻；<b>重新翻译</b>；<b>关闭并恢复</b>原文。":
    "<b>Auto translate</b> on opening a page; <b>translate again</b>; <b>turn off and restore</b> the original.",
  "<b>目标语言</b>和<b>引擎</b>：自动模式按顺序一个不行换下一个。":
    "<b>Target language</b> and <b>engine</b>: automatic mode falls back from one engine to the next in order.",
  "<b>长按某个引擎</b>打开它的控制台填密钥；密钥只存在本机，免费通道不填也能用。":
    "<b>Press and hold an engine</b> to open its console for a key; keys stay on this device, and free access works without one.",
  "还有<b>清除翻译缓存</b>和<b>重置引擎状态</b>。":
    "There is also <b>clear translation cache</b> and <b>reset engine states</b>.",
  "通知长按 = 多选批量处理": "Hold a notification = multi-select",
  "<b>长按</b>一条通知进入<b>多选</b>，底部出现操作栏：选择、全选、删除、标为已读；<b>点一下</b>则打开通知。":
    "<b>Press and hold</b> a notification to start <b>multi-select</b> with a bottom bar: select, select all, delete, mark read; a <b>tap</b> opens it.",
  "没登录或没有通知时列表为空，这一步可以直接跳过。":
    "Signed out or without notifications there is no list; just skip this step.",
  按住列表里任意一条通知不放: "Press and hold any notification in the list",
  "底部这条操作栏就是多选，勾完可以批量处理":
    "The bar at the bottom is multi-select: tick rows and act on them at once",
  "发布版本长按：转正 / 转预览": "Hold a release: full or pre-release",
  "在仓库的 Release 列表里<b>长按</b>一个版本，可以<b>转为正式版</b>或<b>转为预览版</b>，还能管理附件。":
    "In a repository's release list, <b>press and hold</b> a release to make it a <b>full release</b> or a <b>pre-release</b> and manage its assets.",
  "App 的更新检查会<b>忽略预览版</b>。": "The app's update check <b>ignores pre-releases</b>.",
  "这一步是说明：需要进一个有 Release 的仓库才能实际操作":
    "This step only explains: open a repository with releases to try it",
  "搜索：关键词与一键清空": "Search: keywords and one-tap clear",
  "输入<b>关键词</b>，点<b>搜索</b>或按<b>回车</b>；右边的<b>清空按钮</b>一键清掉。":
    "Type <b>keywords</b>, tap <b>Search</b> or press <b>Enter</b>; the <b>clear button</b> empties the field.",
  "粘贴一个 <b>GitHub 仓库链接</b>，会提示<b>直接打开</b>。":
    "Paste a <b>GitHub repository link</b> and it offers to <b>open it directly</b>.",
  "搜索：先选类型再搜": "Search: pick the kind first",
  "这排标签决定<b>搜什么</b>：仓库、用户、议题等。":
    "These chips choose <b>what you search</b>: repositories, users, issues and more.",
  "<b>排序选项</b>随类型不同而变化。": "The <b>sort options</b> depend on the kind.",
  "搜索：排序与筛选": "Search: sort and filter",
  "<b>排序与筛选</b>这一排在输入关键词后才出现。":
    "The <b>sort and filter</b> row shows up only after a keyword.",
  "筛选条件会<b>写进发给 GitHub 的查询</b>。": "Filters become <b>part of the query sent to GitHub</b>.",
  "提示：排序与筛选这一排要输入关键词之后才会浮出":
    "Tip: the sort and filter row appears only after you enter a keyword",
  "探索：时间范围与语言": "Explore: period and language",
  "<b>今日</b>、<b>本周</b>、<b>本月</b>列出这段时间里创建、涨得快的仓库。":
    "<b>Today</b>, <b>this week</b> and <b>this month</b> list fast-rising repositories created in that period.",
  "下面的<b>语言标签</b>可以<b>横向滑动</b>，和时间范围一起生效。":
    "The <b>language chips</b> below <b>scroll sideways</b> and combine with the period.",
  "仓库页：标签页与一键打包": "Repository: tabs and one-tap builds",
  "仓库页有<b>代码、议题、拉取请求、Release、Actions</b>等标签，顶部可以<b>切换分支</b>。":
    "A repository has tabs for <b>code, issues, pull requests, releases and Actions</b>, and a <b>branch switch</b> at the top.",
  "对有写权限的仓库，可以在 Actions 里<b>一键打包</b>或<b>手动运行工作流</b>。":
    "In repositories you may change, Actions offers a <b>one-tap package build</b> and <b>manual workflow runs</b>.",
  "还有仓库的<b>设置页</b>。": "There is also the repository's <b>settings page</b>.",
  "这一步是说明：随便点进一个仓库就能看到这些标签":
    "This step only explains: open any repository to see these tabs",
  "收藏夹：跟官网 Lists 双向同步": "Favorites: two-way sync with GitHub Lists",
  "收藏夹可以建<b>命名列表</b>：新建，<b>长按</b>重命名或删除。":
    "Favorites hold <b>named lists</b>: create one, <b>press and hold</b> to rename or delete it.",
  "登录后与 GitHub 官网的 <b>Lists 双向同步</b>。":
    "After sign-in they <b>sync both ways</b> with your GitHub Lists.",
  "令牌缺少权限时先<b>存在本机</b>。": "When the token lacks the scope they are <b>kept on this device</b>.",
  "应用库：跟踪本机应用的更新": "App library: track your apps' updates",
  "<b>应用库</b>把本机装的应用<b>关联到 GitHub 仓库</b>和它的 Release。":
    "The <b>app library</b> links installed apps to their <b>GitHub repositories</b> and releases.",
  "之后<b>跟踪更新</b>、<b>一键安装</b>，角标显示<b>待更新数量</b>。":
    "It then <b>tracks updates</b>, offers <b>one-tap install</b>, and its badge shows the <b>number of updates</b>.",
  "数据概览：Star 与语言分布": "Overview: stars and languages",
  "登录后可以看到<b>收到的 Star 落在哪些仓库</b>、<b>语言环形图</b>和<b>随时间的趋势</b>。":
    "After sign-in see <b>where your received stars lie</b>, the <b>language ring chart</b> and the <b>trend over time</b>.",
  "也会显示当前的<b>访问方式和通道</b>。": "It also shows the current <b>access and channel</b>.",
  "头像与个人主页 ID": "Avatars and profile IDs",
  "议题、拉取请求、提交和 Release 页里的<b>头像</b>，点一下就进入<b>这个人的主页</b>。":
    "<b>Avatars</b> on issue, pull request, commit and release pages open <b>that person's page</b>.",
  "主页名字下的<b>数字 ID</b> 点一下就<b>复制</b>，它永远不变。":
    "The <b>numeric ID</b> under a profile's name <b>copies on a tap</b> and never changes.",
  "这一步是说明：进任意带评论的页面都能试": "This step only explains: try it on any page with comments",
  "界面语言：跟随系统 / 中文 / English / 天道仙文": "Language: system / Chinese / English / themed",
  "<b>界面语言</b>可选：跟随系统、简体中文、English、天道仙文。":
    "<b>Interface language</b>: follow the system, Simplified Chinese, English or the themed pack.",
  "只改<b>界面文字</b>，选完<b>立即重绘</b>。":
    "It changes <b>interface texts</b> only and <b>redraws at once</b>.",
  "两步验证器：不登录也能用": "Authenticator: works without sign-in",
  "<b>两步验证器</b>是本机的 TOTP 工具：<b>扫码或粘贴</b>添加账号，生成<b>六位验证码</b>。":
    "The <b>authenticator</b> is a local TOTP tool: add accounts by <b>scanning or pasting</b> and get <b>six-digit codes</b>.",
  "密钥和计算都在<b>本机</b>，<b>不用登录</b>；通知栏的验证码在 App 打开时会<b>自动隐藏</b>。":
    "Keys and codes stay <b>on the device</b>, <b>no sign-in needed</b>; its notification <b>hides while the app is open</b>.",
  "多账号：退出后还能一键切回来": "Accounts: switch back in one tap",
  "<b>切换账号</b>列出登录过的<b>每个账号</b>，也可以<b>添加令牌</b>。":
    "<b>Switch account</b> lists <b>every account</b> you signed in with, and lets you <b>add a token</b>.",
  "退出后令牌仍<b>加密保存</b>；要彻底忘掉，在<b>登录页</b>删除。":
    "Signing out keeps the token in <b>encrypted storage</b>; forget it on the <b>sign-in page</b>.",
  "外观：主题、iOS 风格、字号、启动页": "Look: theme, iOS style, font size, start page",
  "<b>主题</b>、<b>悬浮毛玻璃底栏</b>开关。": "<b>Theme</b> and the <b>floating frosted tab bar</b> switch.",
  "<b>代码字号</b>和<b>启动页</b>。": "<b>Code font size</b> and the <b>start tab</b>.",
  "维护：配额、缓存、更新、关于": "Upkeep: quota, cache, updates, about",
  "<b>API 配额</b>、<b>清除缓存</b>、<b>检查更新</b>，<b>关于</b>里有版本号和源码指纹。":
    "<b>API quota</b>, <b>clear cache</b>, <b>check for updates</b>, and <b>About</b> with the version and source fingerprint.",
  "同一版本号重新发布的安装包，靠 <b>SHA-256</b> 也能认出来。":
    "A package republished under the same version is recognized by its <b>SHA-256</b>.",
  "想再看一遍引导：两个入口不一样": "Replaying the tour: two different rows",
  "<b>新手指导</b>一行<b>立即重放</b>引导。": "The <b>Onboarding</b> row <b>plays the tour now</b>.",
  "<b>重置新手引导</b>只清除已看标记，<b>下次打开</b>时自动播放。":
    "<b>Reset Onboarding</b> only clears the seen mark, so the tour plays at the <b>next start</b>.",
  "两行右边的值显示当前状态；这一步<b>不用点</b>。":
    "The values on the right show the state; this step needs <b>no tap</b>.",
  "就这些，开始用吧": "That's it — enjoy",
  "回顾一下这些隐藏入口：": "A recap of the hidden entries:",
  "· 右上角<b>收纳箱</b>：下载管理": "· The <b>tray</b> at the top right: downloads",
  "· <b>拖</b>底栏切页": "· <b>Drag</b> the tab bar to switch pages",
  "· 页面顶部<b>下拉</b>刷新": "· <b>Pull down</b> at the top to refresh",
  "· <b>长按</b>地球：翻译设置": "· <b>Hold</b> the globe: translation settings",
  "· <b>长按</b>通知：多选": "· <b>Hold</b> a notification: multi-select",
  "· <b>长按</b> Release：转正或转预览": "· <b>Hold</b> a release: full or pre-release",
  "想再看一遍，去<b>设置</b>里的<b>新手指导</b>。":
    "To replay the tour, open <b>Onboarding</b> in <b>Settings</b>.",
  "在<b>我的</b>页登录后，还能收通知、发评论、点 Star。":
    "Sign in on the <b>Me</b> page to get notifications, comments and stars.",
};
