// The nine titles a review's `book_name` may hold, in the home order. The
// catalogue (plain data, like this folder) is their one source.
export { bookTitles } from '../catalogue/books';
