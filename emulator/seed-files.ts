// The files of rhea/stellar-map that the code tab, the viewer, the ref picker, the file menu and
// the editors are tried on: nested folders, awkward names, a second branch and a tag, a README
// with a relative picture, pictures, CRLF, empty, GBK and large files, a deep chain of folders,
// and a folder holding only a submodule and a symbolic link.
import {
  commitFiles,
  type GitSignature,
  type Repo,
  type TreeEntry,
  type TreeChanges,
  type World,
} from "./state";

const README = `# stellar-map

An offline star map for phones and tablets.

![The night sky](docs/sky.svg)

| Catalogue | Stars |
|---|---|
| Bright stars | 9,110 |
| Messier objects | 110 |

\`\`\`ts
import { render } from "./src/index";
render(document.body);
\`\`\`

See [the guide](docs/guide.md).
`;

const SKY = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="120" viewBox="0 0 240 120"><rect width="240" height="120" fill="#0b1d3a"/><circle cx="40" cy="30" r="3" fill="#fff"/><circle cx="120" cy="60" r="4" fill="#ffd"/><circle cx="200" cy="25" r="2" fill="#fff"/></svg>\n`;

function lines(n: number, f: (i: number) => string): string {
  return Array.from({ length: n }, (_, i) => f(i)).join("\n");
}

/** Files of the main branch. */
export function stellarFiles(): TreeChanges {
  const files: TreeChanges = {
    "README.md": README,
    "docs/sky.svg": SKY,
    "docs/guide.md": "# Guide\n\nPinch to zoom, tap a star to name it.\n",
    "docs #2/notes.md": "# Notes with a hash in the folder name\n",
    "what?.txt": "A name with a question mark.\n",
    "src/index.ts": `import { shader } from "./render/gl/shader";\n\n/*\n * Renders the map.\n * Stars first, then lines.\n */\nexport function render(el: HTMLElement): void {\n  el.textContent = shader("stars");\n}\n`,
    "src/render/gl/shader.ts":
      "export const shader = (name: string): string => `// ${name}\\nvoid main() {}`;\n",
    "src/config.ts": 'export const config = { theme: "night", zoom: 3 };\n',
    "src/catalog.json": `${JSON.stringify({ stars: [{ name: "Vega", mag: 0.03 }] }, null, 2)}\n`,
    "src/App.vue": '<template>\n  <div class="map">{{ title }}</div>\n</template>\n',
    "src/stars.h": "#pragma once\nint star_count(void);\n",
    Makefile: "build:\n\tnpm run build\n\ntest:\n\tnpm test\n",
    go: 'package main\n\nimport "fmt"\n\nfunc main() {\n\tfmt.Println("stars")\n}\n',
    "crlf.txt": "first line\r\nsecond line\r\nthird line\r\n",
    "sub/README.MD": "# Sub folder\n\nA README in upper case.\n",
    "logo.SVG": SKY,
    "sizes/exact-1023.txt": `${"x".repeat(1022)}\n`,
    "sizes/one-and-half.txt": `${"y".repeat(1535)}\n`,
    "empty.txt": "",
    "gbk.txt": Buffer.from([0xc4, 0xe3, 0xba, 0xc3, 0x0a]),
    "replacement.txt": "A real replacement character: \uFFFD stays.\n",
    "big/stars.txt": `${lines(45_000, (i) => `star ${String(i).padStart(6, "0")} ra=${(i * 0.008).toFixed(4)} dec=${((i % 180) - 90).toFixed(1)}`)}\n`,
  };
  for (let i = 1; i <= 25; i++) {
    const depth = i % 3;
    const dir = ["catalog", "catalog/north", "catalog/north/bright"][depth];
    files[`${dir}/star-${String(i).padStart(2, "0")}.txt`] = `Star ${i}\n`;
  }
  // "deep" is depth 0, so l12 is a folder at depth 12 and l13 one at depth 13.
  const chain = Array.from({ length: 13 }, (_, i) => `l${i + 1}`);
  files[`deep/${chain.slice(0, 12).join("/")}/at-12.txt`] = "depth 12\n";
  files[`deep/${chain.slice(0, 13).join("/")}/at-13.txt`] = "depth 13\n";
  return files;
}

/** A new tree with one entry put at `path` (folders created as needed). */
function withEntry(world: World, tree: string | null, path: string, entry: Omit<TreeEntry, "name">): string {
  const [head, ...rest] = path.split("/");
  const entries = tree ? [...world.git.treeEntries(tree)] : [];
  const i = entries.findIndex((e) => e.name === head);
  if (rest.length === 0) {
    const next = { ...entry, name: head as string };
    if (i >= 0) entries[i] = next;
    else entries.push(next);
  } else {
    const sub = i >= 0 && entries[i]?.type === "tree" ? (entries[i] as TreeEntry).sha : null;
    const sha = withEntry(world, sub, rest.join("/"), entry);
    const next: TreeEntry = { mode: "040000", name: head as string, type: "tree", sha };
    if (i >= 0) entries[i] = next;
    else entries.push(next);
  }
  return world.git.tree(entries);
}

/** Adds a submodule and a symbolic link in a folder of their own with one more commit. */
export function addLinks(world: World, repo: Repo, author: GitSignature): void {
  const ref = `refs/heads/${repo.defaultBranch}`;
  const head = repo.refs.get(ref);
  const c = head ? world.git.get(head) : undefined;
  if (!head || c?.type !== "commit") return;
  let tree = withEntry(world, c.tree, "links/starlib", {
    mode: "160000",
    type: "commit",
    sha: "5f0c6b7a1e2d3c4b5a69788796a5b4c3d2e1f001",
  });
  tree = withEntry(world, tree, "links/readme-link", {
    mode: "120000",
    type: "blob",
    sha: world.git.blob("../README.md"),
  });
  const sha = world.git.commit({
    tree,
    parents: [head],
    author,
    committer: author,
    message: "Link the star library",
  });
  repo.refs.set(ref, sha);
}

export function seedStellarFiles(world: World, repo: Repo, author: GitSignature): void {
  commitFiles(world, repo, {
    message: "Add the map, the docs and the catalogue",
    changes: stellarFiles(),
    author,
  });
  addLinks(world, repo, author);
  const main = repo.refs.get(`refs/heads/${repo.defaultBranch}`);
  if (!main) return;
  repo.refs.set("refs/tags/v1.0.0", main);
  repo.refs.set("refs/heads/feature/login", main);
  commitFiles(world, repo, {
    branch: "feature/login",
    message: "Sign-in screen",
    changes: {
      "src/login.ts": "export function login(): void {}\n",
      "src/config.ts": 'export const config = { theme: "day", zoom: 3, login: true };\n',
    },
    author,
  });
}
