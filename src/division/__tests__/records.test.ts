import { URL as BasicURL } from '../wire/basic/URL';
import { Post as BasicPost } from '../wire/basic/models/Post';
import { URL as CollegeURL } from '../wire/college/URL';
import { Post as CollegePost } from '../wire/college/models/Post';

describe('general request records', () => {
  it('basic Post writes every key in order, unset members as null', () => {
    const text = JSON.stringify({ data: new BasicPost({ mobileNumber: '09171110001', fullName: 'Dela Cruz, Juan' }).toMap() });
    // JSON.stringify drops undefined members but keeps null ones, so the nulls here show that
    // toMap fills unset members with null. Comparing text also fixes the key order.
    expect(text).toBe(
      '{"data":{"levels":null,"DeviceID":null,"batch":null,"mobileNumber":"09171110001","month":null,' +
        '"username":null,"schoolYear":null,"feed_id":null,"full_name":"Dela Cruz, Juan"}}',
    );
  });

  it('college Post writes every key in order, unset members as null', () => {
    const text = JSON.stringify(new CollegePost({ sem: '1st Semester', batch: 3 }).toMap());
    expect(text).toBe(
      '{"levels":null,"DeviceID":null,"batch":3,"mobileNumber":null,"block":null,"subject":null,"month":null,' +
        '"schoolYear":null,"sem":"1st Semester"}',
    );
  });

  it('fromJson reads the wire keys back and toMap gives them out again', () => {
    const wire = { DeviceID: 'dev-1', feed_id: 'F-9', full_name: 'Ana', unknown: 'dropped' };
    const post = BasicPost.fromJson(wire);
    expect(post.fields.deviceID).toBe('dev-1');
    expect(post.fields.feedId).toBe('F-9');
    // The `unknown` member of the wire object must be gone here. toEqual ignores key order, which
    // the text comparisons above cover.
    expect(post.toMap()).toEqual({
      levels: null, DeviceID: 'dev-1', batch: null, mobileNumber: null, month: null,
      username: null, schoolYear: null, feed_id: 'F-9', full_name: 'Ana',
    });
  });
});

describe('endpoint tables', () => {
  it('hold 24 basic and 21 college method addresses under the server base address', () => {
    // Adding or removing an endpoint changes these counts.
    expect(Object.keys(BasicURL)).toHaveLength(24);
    expect(Object.keys(CollegeURL)).toHaveLength(21);
    expect(BasicURL.registerNumber).toBe('http://127.0.0.1:8000/api/method/tarvo_mobile_connector.rests.register_number');
    expect(CollegeURL.registerNumber).toBe('http://127.0.0.1:8000/api/method/tarvo_colleges.rests.register_number');
  });

  it('keep the Division of each shared field name apart', () => {
    expect(BasicURL.getStudents).toMatch(/\.dtr_feeds\.getStudents$/);
    expect(CollegeURL.getStudents).toMatch(/\.dtr_feeds_college\.getStudent$/);
    // Both tables must hold the same address here, so changing one alone fails.
    expect(BasicURL.sendProofPayment).toBe(CollegeURL.sendProofPayment);
    expect(BasicURL.events).not.toBe(CollegeURL.events);
  });
});
