export { agreedDefaults } from '../../../contract/agreed';
