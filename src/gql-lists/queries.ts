// The GraphQL documents of GitHub Lists. Items are a union: fields are selected only through the
// fragment on Repository (a selection on the union itself is refused), and the delete payload
// carries nothing but clientMutationId.

const REPO_FIELDS = `... on Repository { id name nameWithOwner description stargazerCount primaryLanguage { name } updatedAt }`;

const ITEMS = `items(first: 100) { nodes { ${REPO_FIELDS} } pageInfo { hasNextPage endCursor } }`;

/** The viewer's lists, 100 at a time, each with its first 100 items. */
export const LISTS_QUERY = `query($n: Int!, $after: String) {
  viewer {
    lists(first: $n, after: $after) {
      nodes { id name description isPrivate ${ITEMS} }
      pageInfo { hasNextPage endCursor }
    }
  }
}`;

/** Further items of one list, for a list holding more than 100. */
export const LIST_ITEMS_QUERY = `query($id: ID!, $after: String) {
  node(id: $id) {
    ... on UserList {
      items(first: 100, after: $after) { nodes { ${REPO_FIELDS} } pageInfo { hasNextPage endCursor } }
    }
  }
}`;

export const REPO_ID_QUERY = `query($o: String!, $n: String!) { repository(owner: $o, name: $n) { id } }`;

export const CREATE_MUTATION = `mutation($name: String!, $description: String, $isPrivate: Boolean!) {
  createUserList(input: { name: $name, description: $description, isPrivate: $isPrivate }) {
    list { id name description isPrivate }
  }
}`;

export const RENAME_MUTATION = `mutation($id: ID!, $name: String!, $description: String) {
  updateUserList(input: { listId: $id, name: $name, description: $description }) {
    list { id name description }
  }
}`;

export const DELETE_MUTATION = `mutation($id: ID!) { deleteUserList(input: { listId: $id }) { clientMutationId } }`;

export const SET_ITEM_LISTS_MUTATION = `mutation($itemId: ID!, $listIds: [ID!]!) {
  updateUserListsForItem(input: { itemId: $itemId, listIds: $listIds }) { clientMutationId }
}`;

export const ALL_DOCUMENTS = [
  LISTS_QUERY,
  LIST_ITEMS_QUERY,
  REPO_ID_QUERY,
  CREATE_MUTATION,
  RENAME_MUTATION,
  DELETE_MUTATION,
  SET_ITEM_LISTS_MUTATION,
];
