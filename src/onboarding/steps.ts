// The tour's step table: 28 steps in five groups. The table is built, and its texts looked up,
// each time a tour starts, so a tour speaks the language chosen last and keeps it to its end.
import type { Step } from "./types";
import { t } from "./services";

/** Body pieces are joined by line breaks; each is a constant of this table, never outside input. */
const body = (...pieces: string[]): string => pieces.join("<br>");

/**
 * The texts pass through t while the array is built, so the returned steps hold finished strings.
 * fillCard writes group and title as textContent, where a tag would show literally, but body as
 * innerHTML, so the bold tags must stay well formed in translations too, and no outside text may
 * enter a body. The Chinese sentence is itself the lookup key, so rewording one changes what the
 * dictionary must contain. Position counts as well: fillCard derives the counter and bar from it,
 * so index 6 of 28 shows "7 / 28" and a bar at 25%.
 */
export function steps(): readonly Step[] {
  // Group labels, shown small at the top of the card.
  const A = t("认识界面");
  // Steps 7 to 12, the group with most of the gesture tasks. The hints must stay true to the
  // thresholds in tasks.ts: the drag needs more than 40 px sideways in either direction, the pull
  // more than 75 px downwards, and both long presses 500 ms with at most 10 px of movement on
  // either axis. The hint of step 9 asks for about a second, which comfortably covers its 500 ms.
  // Step 12 has neither route nor target, so it carries a note instead of a task.
  const B = t("隐藏手势");
  // Steps 13 to 17 only explain; none has a task. Step 15 describes the sorting and filter row but
  // points at the search bar, because by its own text that row appears only once a keyword is
  // entered, and its note says so again. Class selectors such as the one in step 16 resolve
  // through querySelector, so the first match in the document gets the hole. Step 17 speaks of a
  // repository page in general and therefore has no route or target.
  const C = t("找内容");
  // Steps 18 to 24, which mostly pair a route with one control on that page. Step 20 names a route
  // but no target and step 21 neither, so locate adds the no-target class and clears the inline
  // position of the card. The same happens when a selector matches nothing or its element is under
  // 8 px in either direction, so a step whose control is absent still shows its text. That makes a
  // renamed id or data attribute easy to overlook: the card appears, only without a hole.
  const D = t("进阶功能");
  // Steps 25 to 28. Step 27 explains two ways to see the tour again, matching restart and reset in
  // index.ts: both store 0, but only restart plays at once, while reset leaves it to autoStart,
  // which goes ahead because 0 is below VERSION. Step 28 repeats the entry points taught in steps
  // 3, 7, 8, 9, 11 and 12, so a gesture changed there must be changed in this recap too.
  const E = t("设置与收尾");
  return [
    // 1
    {
      group: A,
      title: t("欢迎使用 korvel"),
      body: body(
        t("korvel 把 <b>GitHub</b> 的动态、通知、仓库、Release 下载和常用工具放在一个地方。"),
        t(
          "引导分五组：<b>认识界面</b>、<b>隐藏手势</b>、<b>找内容</b>、<b>进阶功能</b>、<b>设置与收尾</b>，共二十多步。",
        ),
        t("带任务的步骤<b>做完会自动往下走</b>，不想做就点<b>「跳过这步」</b>。"),
        t("右下角的<b>「跳过」</b>随时退出引导，之后可在<b>设置</b>里重看。"),
      ),
    },
    // 2
    {
      group: A,
      title: t("顶栏：你在哪"),
      body: body(
        t("左边是<b>页面标题</b>，进了深层页面会多出<b>返回箭头</b>。"),
        t("顶栏<b>始终固定</b>在上方，有时标题下还会带一行<b>副标题</b>。"),
      ),
      target: "#appbar",
    },
    // 3
    {
      group: A,
      title: t("右上角：三枚图标各管一件事"),
      body: body(
        t(
          "从左到右：<b>脉搏</b>是下载通道（只在下载页出现），<b>收纳箱</b>是下载管理，<b>地球</b>是页面翻译。",
        ),
        t("现在<b>点一下收纳箱</b>试试。"),
      ),
      target: "#appbar-actions",
      act: {
        kind: "tap",
        sel: ".dl-action",
        hint: t("点一下右上角那枚收纳箱图标（地球图标左边那枚）"),
        win: t("这就是下载管理，以后下 Release 包都在这儿看进度"),
      },
    },
    // 4
    {
      group: A,
      title: t("下载管理：任务与去向"),
      body: body(
        t("这里列出<b>进行中</b>和<b>已完成</b>的下载：进度、速度、<b>暂停或取消</b>，失败会写明原因。"),
        t("文件按来源<b>分文件夹</b>保存，每条记录都写着它在哪个文件夹。"),
      ),
      route: "/downloads",
      target: "#dl-page",
    },
    // 5
    {
      group: A,
      title: t("下载慢：可以自己挑通道"),
      body: body(
        t("这一行是<b>下载通道</b>：每条通道有实测速度，默认<b>自动选最快</b>的，也可以<b>手动指定</b>。"),
        t("下载卡住时会<b>自动换通道</b>；显示不可用只是这次没连上。"),
      ),
      route: "/downloads",
      target: "#ch-open",
    },
    // 6
    {
      group: A,
      title: t("底栏：五个主入口"),
      body: body(
        t(
          "<b>动态</b>、<b>通知</b>、<b>探索</b>、<b>搜索</b>、<b>我的</b>（个人主页、收藏夹、设置都在这里）。",
        ),
        t("这条浮动底栏还藏着<b>手势</b>，下一组就讲。"),
      ),
      route: "/",
      target: "#tabbar",
    },
    // 7
    {
      group: B,
      title: t("底栏可以「拖」着切页"),
      body: body(
        t("沿底栏<b>拖动</b>，指示块会<b>跟着手指走</b>，松手<b>吸附到最近一格</b>。"),
        t("页面只在<b>松手后</b>才切换。"),
      ),
      route: "/",
      target: "#tabbar",
      act: {
        kind: "drag",
        hint: t("按住底栏胶囊，往左或往右拖出一段距离"),
        win: t("就是这个手感 —— 拖过头会吸附到最近一格"),
      },
    },
    // 8
    {
      group: B,
      title: t("页面顶部下拉 = 刷新"),
      body: body(
        t("在页面顶部<b>往下拉</b>就会<b>刷新</b>当前页面。"),
        t("没有刷新按钮，也没有一直转的圈。"),
      ),
      route: "/",
      target: "#view",
      act: {
        kind: "pull",
        hint: t("在页面上按住，往下拖出一大段再松手"),
        win: t("刷新就是这么触发的，随时能用"),
      },
    },
    // 9
    {
      group: B,
      title: t("地球按钮：点一下翻译，长按出设置"),
      body: body(t("<b>点一下</b>地球翻译整页，<b>再点一下</b>恢复原文。"), t("<b>长按</b>打开翻译设置。")),
      target: "#tr-btn",
      round: true,
      act: {
        kind: "long",
        ms: 500,
        hint: t("按住右上角那枚地球图标不放，大约 1 秒"),
        win: t("菜单弹出来了：自动翻译、目标语言、引擎、清缓存都在里面"),
      },
    },
    // 10
    {
      group: B,
      title: t("翻译菜单里逐项是什么"),
      body: body(
        t("<b>自动翻译</b>：打开页面就翻；<b>重新翻译</b>；<b>关闭并恢复</b>原文。"),
        t("<b>目标语言</b>和<b>引擎</b>：自动模式按顺序一个不行换下一个。"),
        t("<b>长按某个引擎</b>打开它的控制台填密钥；密钥只存在本机，免费通道不填也能用。"),
        t("还有<b>清除翻译缓存</b>和<b>重置引擎状态</b>。"),
      ),
      target: "#tr-btn",
      round: true,
    },
    // 11
    {
      group: B,
      title: t("通知长按 = 多选批量处理"),
      body: body(
        t(
          "<b>长按</b>一条通知进入<b>多选</b>，底部出现操作栏：选择、全选、删除、标为已读；<b>点一下</b>则打开通知。",
        ),
        t("没登录或没有通知时列表为空，这一步可以直接跳过。"),
      ),
      route: "/notifications",
      target: ".notif",
      act: {
        kind: "long",
        ms: 500,
        hint: t("按住列表里任意一条通知不放"),
        win: t("底部这条操作栏就是多选，勾完可以批量处理"),
      },
    },
    // 12
    {
      group: B,
      title: t("发布版本长按：转正 / 转预览"),
      body: body(
        t(
          "在仓库的 Release 列表里<b>长按</b>一个版本，可以<b>转为正式版</b>或<b>转为预览版</b>，还能管理附件。",
        ),
        t("App 的更新检查会<b>忽略预览版</b>。"),
      ),
      note: t("这一步是说明：需要进一个有 Release 的仓库才能实际操作"),
    },
    // 13
    {
      group: C,
      title: t("搜索：关键词与一键清空"),
      body: body(
        t("输入<b>关键词</b>，点<b>搜索</b>或按<b>回车</b>；右边的<b>清空按钮</b>一键清掉。"),
        t("粘贴一个 <b>GitHub 仓库链接</b>，会提示<b>直接打开</b>。"),
      ),
      route: "/search",
      target: ".search-bar",
    },
    // 14
    {
      group: C,
      title: t("搜索：先选类型再搜"),
      body: body(
        t("这排标签决定<b>搜什么</b>：仓库、用户、议题等。"),
        t("<b>排序选项</b>随类型不同而变化。"),
      ),
      route: "/search",
      target: "#tabs",
    },
    // 15
    {
      group: C,
      title: t("搜索：排序与筛选"),
      body: body(
        t("<b>排序与筛选</b>这一排在输入关键词后才出现。"),
        t("筛选条件会<b>写进发给 GitHub 的查询</b>。"),
      ),
      route: "/search",
      target: ".search-bar",
      note: t("提示：排序与筛选这一排要输入关键词之后才会浮出"),
    },
    // 16
    {
      group: C,
      title: t("探索：时间范围与语言"),
      body: body(
        t("<b>今日</b>、<b>本周</b>、<b>本月</b>列出这段时间里创建、涨得快的仓库。"),
        t("下面的<b>语言标签</b>可以<b>横向滑动</b>，和时间范围一起生效。"),
      ),
      route: "/explore",
      target: ".seg-wrap",
    },
    // 17
    {
      group: C,
      title: t("仓库页：标签页与一键打包"),
      body: body(
        t("仓库页有<b>代码、议题、拉取请求、Release、Actions</b>等标签，顶部可以<b>切换分支</b>。"),
        t("对有写权限的仓库，可以在 Actions 里<b>一键打包</b>或<b>手动运行工作流</b>。"),
        t("还有仓库的<b>设置页</b>。"),
      ),
      note: t("这一步是说明：随便点进一个仓库就能看到这些标签"),
    },
    // 18
    {
      group: D,
      title: t("收藏夹：跟官网 Lists 双向同步"),
      body: body(
        t("收藏夹可以建<b>命名列表</b>：新建，<b>长按</b>重命名或删除。"),
        t("登录后与 GitHub 官网的 <b>Lists 双向同步</b>。"),
        t("令牌缺少权限时先<b>存在本机</b>。"),
      ),
      route: "/profile",
      target: "#fseg",
    },
    // 19
    {
      group: D,
      title: t("应用库：跟踪本机应用的更新"),
      body: body(
        t("<b>应用库</b>把本机装的应用<b>关联到 GitHub 仓库</b>和它的 Release。"),
        t("之后<b>跟踪更新</b>、<b>一键安装</b>，角标显示<b>待更新数量</b>。"),
      ),
      route: "/profile",
      target: '[data-p="/library"]',
    },
    // 20
    {
      group: D,
      title: t("数据概览：Star 与语言分布"),
      body: body(
        t("登录后可以看到<b>收到的 Star 落在哪些仓库</b>、<b>语言环形图</b>和<b>随时间的趋势</b>。"),
        t("也会显示当前的<b>访问方式和通道</b>。"),
      ),
      route: "/stats",
    },
    // 21
    {
      group: D,
      title: t("头像与个人主页 ID"),
      body: body(
        t("议题、拉取请求、提交和 Release 页里的<b>头像</b>，点一下就进入<b>这个人的主页</b>。"),
        t("主页名字下的<b>数字 ID</b> 点一下就<b>复制</b>，它永远不变。"),
      ),
      note: t("这一步是说明：进任意带评论的页面都能试"),
    },
    // 22
    {
      group: D,
      title: t("界面语言：跟随系统 / 中文 / English / 天道仙文"),
      body: body(
        t("<b>界面语言</b>可选：跟随系统、简体中文、English、天道仙文。"),
        t("只改<b>界面文字</b>，选完<b>立即重绘</b>。"),
      ),
      route: "/settings",
      target: '[data-s="lang"]',
    },
    // 23
    {
      group: D,
      title: t("两步验证器：不登录也能用"),
      body: body(
        t("<b>两步验证器</b>是本机的 TOTP 工具：<b>扫码或粘贴</b>添加账号，生成<b>六位验证码</b>。"),
        t("密钥和计算都在<b>本机</b>，<b>不用登录</b>；通知栏的验证码在 App 打开时会<b>自动隐藏</b>。"),
      ),
      route: "/settings",
      target: '[data-s="totp"]',
    },
    // 24
    {
      group: D,
      title: t("多账号：退出后还能一键切回来"),
      body: body(
        t("<b>切换账号</b>列出登录过的<b>每个账号</b>，也可以<b>添加令牌</b>。"),
        t("退出后令牌仍<b>加密保存</b>；要彻底忘掉，在<b>登录页</b>删除。"),
      ),
      route: "/settings",
      target: "#logout",
    },
    // 25
    {
      group: E,
      title: t("外观：主题、iOS 风格、字号、启动页"),
      body: body(t("<b>主题</b>、<b>悬浮毛玻璃底栏</b>开关。"), t("<b>代码字号</b>和<b>启动页</b>。")),
      route: "/settings",
      target: '[data-s="glass"]',
    },
    // 26
    {
      group: E,
      title: t("维护：配额、缓存、更新、关于"),
      body: body(
        t("<b>API 配额</b>、<b>清除缓存</b>、<b>检查更新</b>，<b>关于</b>里有版本号和源码指纹。"),
        t("同一版本号重新发布的安装包，靠 <b>SHA-256</b> 也能认出来。"),
      ),
      route: "/settings",
      target: '[data-s="cache"]',
    },
    // 27
    {
      group: E,
      title: t("想再看一遍引导：两个入口不一样"),
      body: body(
        t("<b>新手指导</b>一行<b>立即重放</b>引导。"),
        t("<b>重置新手引导</b>只清除已看标记，<b>下次打开</b>时自动播放。"),
        t("两行右边的值显示当前状态；这一步<b>不用点</b>。"),
      ),
      route: "/settings",
      target: '[data-s="guideReset"]',
    },
    // 28
    {
      group: E,
      title: t("就这些，开始用吧"),
      body: body(
        t("回顾一下这些隐藏入口："),
        t("· 右上角<b>收纳箱</b>：下载管理"),
        t("· <b>拖</b>底栏切页"),
        t("· 页面顶部<b>下拉</b>刷新"),
        t("· <b>长按</b>地球：翻译设置"),
        t("· <b>长按</b>通知：多选"),
        t("· <b>长按</b> Release：转正或转预览"),
        t("想再看一遍，去<b>设置</b>里的<b>新手指导</b>。"),
        t("在<b>我的</b>页登录后，还能收通知、发评论、点 Star。"),
      ),
    },
  ];
}
